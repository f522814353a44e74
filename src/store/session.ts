// The session, through the one module that reads and writes its entries (sessionKeys.ts): the
// login begins it or resumes the remembered one, the wire's headers and the attachment address
// carry it, an expired token ends it, and logout forgets everything.
import { EXPIRY_TEXT } from './expiry';
import { decodeStored, permanentStorage } from './store';

/** What the last start left for this one: the remembered user name and token, the expiry mark. */
export interface Remembered {
  username: string | null;
  token: string | null;
  expiry: string | null;
}

export const session = {
  /** The user name the service knows the session by; null when none is stored. */
  username(): string | null {
    return permanentStorage().get('username');
  },

  /** The session's token, decoded from its stored JSON; null when none is stored. */
  token(): unknown {
    return decodeStored(permanentStorage().get('token'));
  },

  remembered(): Remembered {
    const store = permanentStorage();
    return {
      username: store.get('PMUsername'),
      token: store.get('PMToken'),
      expiry: store.get('tokenScaduto'),
    };
  },

  /**
   * A login's answer: the session in force, and what the next start remembers. An expiry mark
   * still there is an ended session's (another tab's, say), not this one's: left, it would log
   * this volunteer out at her next start.
   */
  begin(username: string, token: string): void {
    const store = permanentStorage();
    store.setJson('token', token);
    store.set('username', username);
    store.set('PMUsername', username);
    store.setJson('PMToken', token);
    store.remove('tokenScaduto');
  },

  /** Goes on with the remembered session: its token and user name become the session's. */
  resume(): void {
    const store = permanentStorage();
    store.setRaw('token', store.get('PMToken')!);
    store.set('username', store.get('PMUsername'));
  },

  /** The service refused the token as expired: the session ends, and the next start is told. */
  expire(): void {
    const store = permanentStorage();
    store.set('tokenScaduto', EXPIRY_TEXT);
    store.remove('token');
    store.remove('username');
  },

  /** Logout, or a remembered session found expired: the whole store goes, vault and files too. */
  forget(): void {
    permanentStorage().clear();
  },
};
