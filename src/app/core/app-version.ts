/** The app's version: crash reports, inverter registrations and the profile footer carry it. */
export const APP_VERSION = '1.1.17';
