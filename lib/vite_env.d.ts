/**
 * Types two global string constants; it gives them no value itself.
 */
declare const __APP_VERSION_NAME__: string;
declare const __APP_BUILD_NUMBER__: string;
