/** The app's version: sent with every request and compared by the version gate. */
export const CLIENT_VERSION = '3.0.6';
