// The app's own names, listed once. Kept in the platform layer, the lowest, so the hosts
// (which name the user-data folder after the app) and every layer above read the same.

/** The app's name as the member sees it. */
export const APP_NAME = 'Worvane';
/** The maker's name before the app's, as the installers and the lock folder spell it. */
export const FULL_APP_NAME = 'Pellmore Worvane';
/** The name the app carried in earlier releases. */
export const EARLIER_APP_NAME = 'Tracker';
/** The reverse-domain identifier of the app. */
export const APP_ID = 'com.pellmore.worvane';
/** Added to the user-data folder's name by a build that is not packaged. */
export const DEV_FOLDER_SUFFIX = '-dev';
