/**
 * The authentication log: one line per login, failure, lock and password change, saying who (the
 * name as typed, cut), from which address and how it ended. Never a password or a token.
 */
import { MAX_NAME_LENGTH } from './throttle';

export type AuthEvent = 'login' | 'password recovery' | 'password change';
/** ok; failed (wrong credentials); locked (429); busy (503); refused (any other refusal). */
export type AuthOutcome = 'ok' | 'failed' | 'locked' | 'busy' | 'refused';

/**
 * A name typed by anyone, as it may go on the console: control characters would forge lines, and
 * a name of a megabyte would flood it.
 */
export function printable(text: string): string {
  const cut = text.length > MAX_NAME_LENGTH ? `${text.slice(0, MAX_NAME_LENGTH)}…` : text;
  return cut.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?');
}

/** The line, as JSON like the request log beside it. */
export function authLine(
  event: AuthEvent,
  outcome: AuthOutcome,
  user: string,
  address: string,
): string {
  return JSON.stringify({ auth: event, outcome, user: printable(user), address });
}
