// The names this app goes by on the platform. They are part of stored data and of the backend's
// contract: the stored keys ("brisola:<key>"), the marks in the browser's history and the identity
// cloud object must keep these values.
export const appName = 'Brisola'
export const appVersion = { name: '1.0.5', code: 105 }
/** Put before every key the app stores on the device. */
export const STORAGE_KEY_PREFIX = 'brisola:'
/** The key that marks the app's entries in the browser's history. */
export const HISTORY_STATE_KEY = 'brisola'
/** The cloud object that binds the device's push client id to the user's cloud identity. */
export const IDENTITY_OBJECT = 'brisola-id-co'
