/*
 * Pins down, without drawing a banner, how a failed request or a service's answer becomes words
 * for the volunteer. A failure is tested for its text and, separately, for whether it ends the
 * session; an answer yields either null for success or the refusal's sentence. Each table row is
 * one independent case calling a pure function, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { errorText, isExpiry, resultError } from './message';

describe('the error banner text', () => {
  // Only an empty text falls back to the general words; anything else, markup and trailing space
  // included, comes through unchanged.
  it.each([
    [{ status: 0, text: '' }, 'Comunicazione con il sistema non disponibile'],
    [{ status: 500, text: 'Errore interno del server' }, 'Errore interno del server'],
    [{ status: 401, text: 'Token non valido o scaduto ' }, 'Token non valido o scaduto '],
    [{ status: 500, text: '<html><body>boom</body></html>' }, '<html><body>boom</body></html>'],
    ['', 'Comunicazione con il sistema non disponibile'],
    ['le password non corrispondono', 'le password non corrispondono'],
    ['Token non valido o scaduto', 'Token non valido o scaduto'],
  ])('%j shows %j', (failure, text) => {
    expect(errorText(failure)).toBe(text);
  });

  // The status plays no part: 200 with the exact text still expires, while one extra space or a
  // lower-case initial does not. A bare string never does, which is what lets `reportFailureText`
  // show the same words as an ordinary banner.
  it.each([
    [{ status: 401, text: 'Token non valido o scaduto' }, true],
    [{ status: 200, text: 'Token non valido o scaduto' }, true],
    [{ status: 401, text: 'Token non valido o scaduto ' }, false],
    [{ status: 401, text: 'token non valido o scaduto' }, false],
    ['Token non valido o scaduto', false],
  ])('expiry of %j is %s', (failure, expired) => {
    expect(isExpiry(failure)).toBe(expired);
  });
});

describe('the result banner', () => {
  it.each([
    [{ retCode: 0 }, null],
    [{}, null],
    [{ retCode: null }, null],
    ['testo', null],
    [null, null],
  ])('%j is a success', (answer, expected) => {
    expect(resultError(answer)).toBe(expected);
  });

  // The code is compared strictly with the number 0, so negative codes and texts such as '7' count
  // as refusals.
  it.each([
    [{ retCode: 6 }, 'setReservation', 'Errore: prenotazione non accettata (codice 6)'],
    [{ retCode: 2 }, 'cancelReservation', 'Errore: disdetta non accettata (codice 2)'],
    [{ retCode: 1 }, 'updatePlanning', 'Errore: planning non salvato (codice 1)'],
    [{ retCode: 3 }, 'changePassword', 'Errore: password non cambiata (codice 3)'],
    [{ retCode: 4 }, 'updateNoticeBoardMessage', 'Errore: presa visione non registrata (codice 4)'],
    [
      { retCode: 5 },
      'setUserSessionCourseToBeTakenAttendanceState',
      'Errore: risposta non registrata (codice 5)',
    ],
    [{ retCode: -3 }, 'updatePlace', 'Errore: sedi non salvate (codice -3)'],
    [{ retCode: '7' }, 'setReservation', 'Errore: prenotazione non accettata (codice 7)'],
    // An operation without words of its own, and a call that names none, keep the general words.
    [
      { retCode: 1 },
      'passwordRecovery',
      "Errore: il servizio non ha eseguito l'operazione (codice 1)",
    ],
    [{ retCode: 9 }, undefined, "Errore: il servizio non ha eseguito l'operazione (codice 9)"],
  ] as const)('%j refused by %s reads %j', (answer, operation, text) => {
    expect(resultError(answer, operation)).toBe(text);
  });

  it('a success is a success whatever the operation', () => {
    expect(resultError({ retCode: 0 }, 'setReservation')).toBeNull();
  });
});
