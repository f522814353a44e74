/*
 * Checks how HashQueue limits the jobs running at once, whom it keeps waiting, and whom it refuses
 * with 503. Jobs finish when the test ends them and write their start and end to a shared log, so
 * the order of the log shows the order of the turns.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue } from '../src/auth';
import { HttpError } from '../src/http';

/** A job that runs until the test ends it, and says when it started. */
function job(log: string[], name: string) {
  // The promise runs its callback at once, so end is set before job returns. It may be called
  // before the job starts, which then finishes without waiting, and calling it again does nothing.
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return {
    end: () => end(),
    run: async () => {
      log.push(`start ${name}`);
      await done;
      log.push(`end ${name}`);
      return name;
    },
  };
}

describe('the hashing queue', () => {
  it('runs two at once, keeps three waiting in their order, refuses the next with 503', async () => {
    const queue = new HashQueue({ running: 2, waiting: 3 });
    const log: string[] = [];
    const jobs = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => job(log, name));
    // A refusal becomes its status as a plain value, so no rejection is left unhandled and all
    // results can be compared together.
    const results = jobs.map((j) =>
      queue
        .run(j.run)
        .catch((error: unknown) => (error instanceof HttpError ? error.status : error)),
    );
    expect(await results[5]).toBe(503);
    await Promise.resolve();
    expect(log).toEqual(['start a', 'start b']);
    // Ends the second job, not the first: whichever place comes free goes to c, the longest
    // waiting.
    jobs[1]!.end();
    await results[1];
    // setImmediate fires after the pending promise steps, however many it takes to start c.
    await new Promise((r) => setImmediate(r));
    expect(log).toEqual(['start a', 'start b', 'end b', 'start c']);
    for (const j of jobs) j.end();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd', 'e', 503]);
    // Never more than two between a start and its end.
    let running = 0;
    let most = 0;
    // Start a, start b, end b, start c counts 1, 2, 1, 2.
    for (const line of log) {
      running += line.startsWith('start') ? 1 : -1;
      most = Math.max(most, running);
    }
    expect(most).toBe(2);
  });

  it('frees its places when jobs fail, and takes new ones at once afterwards', async () => {
    // With one place and no waiting, a place kept by the failed job would get the next one
    // refused.
    const queue = new HashQueue({ running: 1, waiting: 0 });
    await expect(queue.run(() => Promise.reject(new Error('scrypt')))).rejects.toThrow('scrypt');
    expect(await queue.run(async () => 'dopo')).toBe('dopo');
  });

  it('shares the waiting places between addresses: a few each, turn by turn, the slowed last', async () => {
    const queue = new HashQueue({ running: 1, waiting: 100, waitingPerAddress: 2 });
    const log: string[] = [];
    const jobs: Array<ReturnType<typeof job>> = [];
    const ask = (name: string, address: string, slowed = false) => {
      const j = job(log, name);
      jobs.push(j);
      return queue
        .run(j.run, { address, slowed })
        .catch((error: unknown) => (error instanceof HttpError ? error.status : error));
    };
    // a1 runs at once and does not count as waiting, so a2 and a3 fill their address's two places
    // and a4 is refused. b1 and b2 do the same for theirs, and b3 is refused.
    const results = [
      ask('a1', '10.0.0.1'),
      ask('a2', '10.0.0.1'),
      ask('a3', '10.0.0.1'),
      ask('a4', '10.0.0.1'),
      ask('s1', '10.0.0.9', true),
      ask('b1', '2001:db8::1'),
      // The same /64: one address with b1.
      ask('b2', '2001:db8::2'),
      ask('b3', '2001:db8::3'),
    ];
    // Each job ends once it has started, so the order of the starts is the order of the turns.
    while (log.filter((l) => l.startsWith('start')).length < 6) {
      await new Promise((r) => setImmediate(r));
      for (const j of jobs) j.end();
    }
    expect(await Promise.all(results)).toEqual(['a1', 'a2', 'a3', 503, 's1', 'b1', 'b2', 503]);
    // The addresses alternate, and s1 starts last although it asked before b1.
    expect(log.filter((l) => l.startsWith('start'))).toEqual([
      'start a1',
      'start a2',
      'start b1',
      'start a3',
      'start b2',
      'start s1',
    ]);
  });
});
