// The session's entries in the store: who is logged in and with which token, what the next start
// remembers, and the mark an expired session leaves. Only session.ts reads and writes them; the
// store and the vault take their names and forms from here, so this imports nothing.

/** Each entry with the form its value is kept in. */
export const sessionKeys = {
  token: 'json',
  username: 'plain',
  PMUsername: 'plain',
  PMToken: 'json',
  tokenScaduto: 'plain',
} as const;

export type SessionKey = keyof typeof sessionKeys;

/** The entries the vault keeps sealed: never written to localStorage. */
export const protectedKeys = ['token', 'PMToken'] as const satisfies readonly SessionKey[];

export type ProtectedKey = (typeof protectedKeys)[number];
