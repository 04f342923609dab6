/**
 * Declares four global string constants for the type checker, without giving them values.
 */
declare const __VELORINTA_API_BASE__: string;
declare const __VELORINTA_SITE_BASE__: string;
declare const __VELORINTA_FIREBASE__: string;
declare const __VELORINTA_GOOGLE_SERVER_CLIENT_ID__: string;
