/** The demo server's address (`npm start`): the app's in development, and a build's when none is given. */
export const DEVELOPMENT_API_URL = 'http://127.0.0.1:8080/api';
