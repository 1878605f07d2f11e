/** The app's version, as the device reports it and the demo's update check names it. */
export const APP_VERSION = '0.1.0';
