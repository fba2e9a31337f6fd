/**
 * Paths that belong to the server, however many slashes lead them (the order server's own paths start
 * with two): its endpoints, the push relay and the demo pages. The app's own pages never start so.
 */
export const SERVER_PATH = /^\/+(api|push|dev)(\/|$)/;
