// The login screen's decisions, apart from the page so they can be checked alone.
import type { Answers } from '../../wire/operations';
import { absent, resumes } from './resume';

export type Start = 'form' | 'expired' | 'home';

/**
 * The start shows the form whatever the vault holds: no user name is remembered (it is kept in
 * plain storage, so this is known before the vault has been read).
 */
export const formWhateverTheVault = (pmUsername: string | null): boolean => absent(pmUsername);

/** What the start does with the remembered session. */
export function automaticLogin(
  pmUsername: string | null,
  pmToken: string | null,
  tokenScaduto: string | null,
): Start {
  if (formWhateverTheVault(pmUsername) || absent(pmToken)) return 'form';
  return resumes(pmUsername, tokenScaduto) ? 'home' : 'expired';
}

/** The token of a login answer, or null when the answer carries none. */
export function tokenOf(answer: Answers['login']): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const token = answer.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

export const NO_TOKEN_TEXT = 'Accesso non riuscito: il servizio non ha fornito una sessione valida';
