// The login screen's decisions, apart from the page so they can be checked alone.
import type { Answers } from '../../frame/operations';
import { EXPIRY_TEXT } from '../../frame/message';

export type Start = 'form' | 'expired' | 'home';

const absent = (value: string | null) =>
  value === null || value === '' || value === 'null' || value === 'undefined';

/** What the start does with the remembered session. */
export function automaticLogin(
  pmUsername: string | null,
  pmToken: string | null,
  tokenScaduto: string | null,
): Start {
  if (absent(pmUsername) || absent(pmToken)) return 'form';
  return tokenScaduto === EXPIRY_TEXT ? 'expired' : 'home';
}

/** The token of a login answer, or null when the answer carries none. */
export function tokenOf(answer: Answers['login']): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const token = answer.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

export const NO_TOKEN_TEXT = 'Accesso non riuscito: il servizio non ha fornito una sessione valida';
