import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { automaticLogin } from './index.model';
import { RESUMES_ES5, resumes } from './resume';

// The page script's copy, run as the browser would run it.
const scriptRule = runInNewContext(`(${RESUMES_ES5})`) as (
  u: string | null,
  s: string | null,
) => boolean;

describe('the one rule of a start with the remembered session', () => {
  it.each([
    ['mario', null, true],
    ['mario', 'Token non valido o scaduto', false],
    ['mario', 'altro', true],
    [null, null, false],
    ['', null, false],
    ['null', null, false],
    ['undefined', null, false],
    [' ', null, true],
  ])('user %j, expiry mark %j: resumes %s, in the page script too', (user, mark, expected) => {
    expect(resumes(user, mark)).toBe(expected);
    expect(scriptRule(user, mark)).toBe(expected);
    // With a token remembered, the login screen decides the same way.
    const start = automaticLogin(user, '"token"', mark);
    expect(start === 'home').toBe(expected);
  });
});
