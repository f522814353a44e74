// Whether a start goes on with the remembered session: one rule for the login screen and for the
// page's first script, which applies it before any module has come (so it cannot see the vault's
// token, only the user name). Imports only a leaf, so the build's configuration can use it.
import { EXPIRY_TEXT } from '../../store/expiry.ts';

/** Texts a remembered entry may hold that stand for none. */
const NO_VALUE: readonly string[] = ['', 'null', 'undefined'];

export const absent = (value: string | null): boolean => value === null || NO_VALUE.includes(value);

/** A remembered user name without the expiry mark: the start logs in by itself. */
export const resumes = (pmUsername: string | null, tokenScaduto: string | null): boolean =>
  !absent(pmUsername) && tokenScaduto !== EXPIRY_TEXT;

/** `resumes` as the page's first script states it, in plain ES5. */
export const RESUMES_ES5 = `function(u,s){return u!==null&&${JSON.stringify(NO_VALUE)}.indexOf(u)<0&&s!==${JSON.stringify(EXPIRY_TEXT)}}`;
