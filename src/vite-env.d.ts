/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The package version, fixed into the build. */
declare const __APP_VERSION__: string;
