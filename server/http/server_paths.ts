/**
 * Paths that belong to the server, however many slashes lead them (the order server's own paths start
 * with two): its endpoints, the push relay and the demo pages. The app's own pages never start so.
 */
export const SERVER_PATH = /^\/+(api|push|dev)(\/|$)/;

/**
 * The built app's folder of files named by their content (the build's own output), as opposed to the
 * files of fixed name beside it: index.html, the service worker, the manifest and the app's "assets/".
 */
export const HASHED_FILES_DIR = 'bundle';
