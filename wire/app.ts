// The app itself as the pages and the server know it.

/** The app's return address (a URL scheme of the app) when the build names none (VITE_APP_RETURN_URL). */
export const DEFAULT_RETURN_ADDRESS = 'talvessa://'
