/*
 * Checks that `sameId` compares whole-number values: '012' equals 12, while null, words and
 * fractions match nothing, not even themselves.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './values';

describe('identifiers compare by value', () => {
  it.each([
    ['12', 12, true],
    [12, '12', true],
    ['12', '12', true],
    ['012', 12, true],
    ['12', 13, false],
    [null, null, false],
    ['abc', 'abc', false],
    [1.5, 1.5, false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
