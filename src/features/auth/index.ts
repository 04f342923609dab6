export { AuthCubit } from './auth_cubit';
// Shown only on the chat's prompt: handed over as a loader so that the button, and Ionic's
// React wrappers that it uses, stay out of the start-up bundle.
export const loadGoogleSignInButton = () =>
  import('./google_sign_in_button').then((module) => module.GoogleSignInButton);
