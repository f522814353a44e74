/*
 * Checks when whenQuiet settles, on the module's one shared counter, so every begin here needs its
 * end.
 */
import { describe, expect, it } from 'vitest';
import { busy } from './busy';

describe('busy count', () => {
  it('tells a waiter only once the last outstanding request has ended', async () => {
    const told: string[] = [];
    busy.begin();
    busy.begin();
    const quiet = busy.whenQuiet().then(() => told.push('quiet'));
    busy.end();
    // Gives a waiter released too early the turn it needs to show up in `told`.
    await Promise.resolve();
    expect(told).toEqual([]);
    busy.end();
    await quiet;
    expect(told).toEqual(['quiet']);
    expect(busy.outstanding).toBe(0);
    // Nothing out: at once.
    await expect(busy.whenQuiet()).resolves.toBeUndefined();
  });
});
