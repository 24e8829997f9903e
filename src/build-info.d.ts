/** The app's version and the commit it was built from, written in at build time. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
