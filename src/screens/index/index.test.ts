/*
 * Runs the login screen's decisions as plain functions over strings and objects, with no page,
 * vault or service behind them.
 */
import { describe, expect, it } from 'vitest';
import { automaticLogin, formWhateverTheVault, tokenOf } from './index.model';

describe('automatic login at start', () => {
  // The expiry mark counts only when it equals the whole expiry text: the shorter 'Token non
  // valido' still gives 'home'.
  it.each([
    [null, '"t"', null, 'form'],
    ['mario', null, null, 'form'],
    ['', '"t"', null, 'form'],
    ['mario', 'undefined', null, 'form'],
    ['mario', 'null', null, 'form'],
    ['null', '"t"', null, 'form'],
    ['mario', '"t"', null, 'home'],
    ['mario', '"t"', 'Token non valido o scaduto', 'expired'],
    ['mario', '"t"', 'Token non valido', 'home'],
  ])('PMUsername %j, PMToken %j, tokenScaduto %j → %s', (user, token, expired, decision) => {
    expect(automaticLogin(user, token, expired)).toBe(decision);
  });

  // A request held before the take-over goes before the vault is read only where no token the
  // vault might hold could change the start.
  it.each([null, '', 'null', 'undefined', 'mario'])(
    'PMUsername %j: the form whatever the vault holds, or not',
    (user) => {
      // Three tokens by two marks make six starts per user. For 'mario' the token '"t"' without a
      // mark gives 'home', so not all six are 'form' and the function must say false.
      const always = ['"t"', null, 'null'].flatMap((token) =>
        [null, 'Token non valido o scaduto'].map((expired) => automaticLogin(user, token, expired)),
      );
      expect(formWhateverTheVault(user)).toBe(always.every((start) => start === 'form'));
    },
  );
});

describe('the token of a login answer', () => {
  // JSON text is not parsed: a string answer fails the object test and gives null.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: '' }, null],
    [{ token: null }, null],
    [{}, null],
    ['{"token":"abc"}', null],
    [{ token: 42 } as never, null],
  ])('%j → %j', (answer, token) => {
    expect(tokenOf(answer)).toBe(token);
  });
});
