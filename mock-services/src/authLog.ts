/**
 * The authentication log: one line per login, failure, lock and password change, saying who (the
 * name as typed, cut), from which address and how it ended. Never a password or a token.
 */
import { MAX_NAME_LENGTH } from './throttle';

export type AuthEvent = 'login' | 'password recovery' | 'password change';
/** ok; failed (wrong credentials); locked (429); busy (503); refused (any other refusal). */
export type AuthOutcome = 'ok' | 'failed' | 'locked' | 'busy' | 'refused';

/**
 * A name typed by anyone, as it may go on the console: control characters would forge lines,
 * bidirectional ones reorder them, and a name of a megabyte would flood it.
 */
export function printable(text: string): string {
  const cut = text.length > MAX_NAME_LENGTH ? `${text.slice(0, MAX_NAME_LENGTH)}…` : text;
  // Bidirectional controls go: a terminal would show the rest of the line reordered.
  return cut
    .replace(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?');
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
