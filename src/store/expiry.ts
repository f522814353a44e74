// The words the service refuses an expired session token with; the store keeps them in
// "tokenScaduto" until the login screen has seen them. Imports nothing, so the build's
// configuration can use it too.
export const EXPIRY_TEXT = 'Token non valido o scaduto';
