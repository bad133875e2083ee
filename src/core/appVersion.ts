/** The application's version, as the build manifest gives it. */
export const APP_VERSION: string = __APP_VERSION__;
