import { describe, expect, it } from 'vitest';
import { errorText, isExpiry, resultError } from './message';

describe('the error banner text', () => {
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

  it.each([[{ retCode: 1 }], [{ retCode: -3 }]])(
    '%j is an error that begins "Errore: " and names the code',
    (answer) => {
      const text = resultError(answer);
      expect(text?.startsWith('Errore: ')).toBe(true);
      expect(text).toContain(String(answer.retCode));
    },
  );
});
