export { AuthCubit } from './auth_cubit';
export { GoogleSignInButton } from './google_sign_in_button';
