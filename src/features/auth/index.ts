export { AuthCubit, AuthState, AuthStatus } from './auth_cubit';
export { GoogleSignInButton } from './google_sign_in_button';
