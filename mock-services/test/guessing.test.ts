/*
 * Checks how guessing is slowed and refused, first on a bare Throttle, then through the HTTP
 * service. The table passes its own times to the throttle and settles an attempt let through
 * before the next step, so the counts move in a known order. The later blocks start one service
 * each and send it real requests, many from chosen loopback addresses so that several guessers can
 * be told apart. Counts carry over between requests, so the blocks with several tests reset the
 * service before each one. Where waits matter, a test moves a faked Date or sets a first wait of
 * an hour.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed, users } from '../seed/index';
import {
  LOGIN_LIMITS,
  MAX_KEYS,
  Throttle,
  type AttemptKeys,
  type Outcome,
  type ThrottleLimits,
} from '../src/throttle';
import { hashPassword, setUserPassword } from '../src/auth';
import { FORM, startClient, type Answer, type Client } from './support';

describe('the throttle', () => {
  // Small numbers, so that a row reaches a limit in a few steps. The two buckets of 100 are wide
  // enough to stay out of the way, and a row about a bucket narrows it through its own limits.
  const limits: ThrottleLimits = {
    perPair: 3,
    firstWaitMs: 1000,
    maxWaitMs: 4000,
    address: { burst: 100, perMinute: 60 },
    global: { burst: 100, perMinute: 60 },
    perAddress: 4,
    slowDownMs: 500,
    perAccount: 5,
    account: { burst: 2, perMinute: 1 },
    forgetAfterMs: 60_000,
  };
  // These keys overlap on purpose: a and b share an address, a and far share an account. A row can
  // therefore show which of the two a count belongs to.
  const a: AttemptKeys = { account: 'mario', address: '10.0.0.1' };
  const b: AttemptKeys = { account: 'giulia', address: '10.0.0.1' };
  const far: AttemptKeys = { account: 'mario', address: '10.0.0.2' };
  // Many addresses on one account, the opposite of on() below, which by default puts many accounts
  // on one address.
  const from = (n: number): AttemptKeys => ({ account: 'mario', address: `10.0.1.${n}` });
  const on = (account: string, address = '10.0.0.1'): AttemptKeys => ({ account, address });
  /** What an attempt gets: refused for so many ms, let through, or let through slowed. */
  type Seen = number | 'ok' | 'slowed';
  /** An attempt let through is settled as a failure unless the step says otherwise. */
  type Step = [at: number, keys: AttemptKeys, seen: Seen, settle?: Outcome];

  // One table for every key the throttle counts by: the pair, the address, the account, the service.
  it.each<{ what: string; steps: Step[]; only?: Partial<ThrottleLimits> }>([
    {
      what: 'pair: three free attempts, then waits of 1 s, 2 s, 4 s and no longer',
      // The pair alone: its many attempts would slow the address and ration the account too.
      only: { perAccount: 100, perAddress: 100 },
      steps: [
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, a, 1000],
        [1000, a, 'ok'],
        [1000, a, 2000],
        [3000, a, 'ok'],
        [3000, a, 4000],
        [7000, a, 'ok'],
        [7000, a, 4000],
      ],
    },
    {
      what: 'pair: an attempt refused during the wait does not make it longer',
      steps: [
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, a, 'ok'],
        [500, a, 500],
        [900, a, 100],
        [1000, a, 'ok'],
      ],
    },
    {
      what: 'pair: a success starts it again',
      steps: [
        [0, a, 'ok'],
        [0, a, 'ok', 'succeeded'],
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, a, 1000],
      ],
    },
    {
      what: 'pair: a stranger’s lock on an account leaves the owner at another address free',
      steps: [
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, a, 1000],
        [0, far, 'ok', 'succeeded'],
        [0, a, 1000],
      ],
    },
    {
      what: 'pair: an attempt never checked counts nowhere',
      steps: [
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, a, 'ok', 'withdrawn'],
        [0, a, 'ok'],
        [0, a, 1000],
      ],
    },
    {
      what: 'pair: one left alone for the forgetting time starts again',
      steps: [
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, a, 'ok'],
        [61_001, a, 'ok'],
        [61_001, a, 'ok'],
        [61_001, a, 'ok'],
        [61_001, a, 1000],
      ],
    },
    {
      what: 'pair: the addresses of one IPv6 /64 are one address',
      steps: [
        [0, on('mario', '2001:db8:0:1::1'), 'ok'],
        [0, on('mario', '2001:db8:0:1::2'), 'ok'],
        [0, on('mario', '2001:db8:0:1:ffff::3'), 'ok'],
        [0, on('mario', '2001:db8:0:1::4'), 1000],
        [0, on('mario', '2001:db8:0:2::1'), 'ok'],
      ],
    },
    {
      what: 'address: a bucket of checks, burst then rate; a success gives its check back',
      only: { address: { burst: 2, perMinute: 60 } },
      steps: [
        [0, on('x1'), 'ok'],
        [0, on('x2'), 'ok', 'succeeded'],
        [0, on('x3'), 'ok'],
        [0, on('x4'), 1000],
        [0, on('x4', '10.0.0.9'), 'ok'],
        [1000, on('x4'), 'ok'],
        [1000, on('x5'), 1000],
      ],
    },
    {
      what: 'address: failing on many accounts, slowed',
      steps: [
        [0, a, 'ok'],
        [0, a, 'ok'],
        [0, b, 'ok'],
        [0, b, 'ok'],
        [0, on('x'), 'slowed'],
        [0, on('y'), 'slowed'],
        [0, on('y', '10.0.0.2'), 'ok'],
      ],
    },
    {
      what: 'address: a success takes its failure back',
      steps: [
        [0, on('w'), 'ok'],
        [0, on('x'), 'ok'],
        [0, on('y'), 'ok'],
        [0, on('z'), 'ok', 'succeeded'],
        [0, on('v'), 'ok'],
        [0, on('u'), 'slowed'],
      ],
    },
    {
      what: 'account: failed on from many addresses, rationed for strangers, never for an address that logged in to it',
      only: { perAddress: 100 },
      steps: [
        [0, far, 'ok', 'succeeded'],
        [0, from(1), 'ok'],
        [0, from(2), 'ok'],
        [0, from(3), 'ok'],
        [0, from(4), 'ok'],
        [0, from(5), 'ok'],
        // The sixth failure would be over five: strangers share two checks, then one a minute.
        [0, from(6), 'ok'],
        [0, from(7), 'ok'],
        [0, from(9), 60_000],
        [0, far, 'ok'],
        [0, far, 'ok'],
        [0, on('giulia', '10.0.1.9'), 'ok'],
        [60_000, from(9), 'ok'],
      ],
    },
    {
      what: 'global: a bucket for the whole service, that an address does not draw on for an account it logged in to',
      only: { global: { burst: 2, perMinute: 60 } },
      steps: [
        [0, a, 'ok', 'succeeded'],
        [0, b, 'ok'],
        [0, on('x', '10.0.0.3'), 'ok'],
        [0, on('y', '10.0.0.4'), 1000],
        [0, far, 1000],
        [0, a, 'ok'],
        [1000, on('y', '10.0.0.4'), 'ok'],
      ],
    },
  ])('$what', ({ steps, only }) => {
    // A new throttle for each row, so no count leaks into the next. The merge is shallow: a row
    // that changes a bucket must give both its burst and its rate.
    const throttle = new Throttle({ ...limits, ...only });
    // Steps run strictly in order, since each depends on the counts left by those before it. The
    // gap in the pattern skips the expected result, which is compared at the end.
    const seen = steps.map(([at, keys, , settle]): Seen => {
      const verdict = throttle.attempt(keys, at);
      // A refused attempt is returned as its wait and never settled. In the second row the
      // refusals at 500 and 900 report 500 and 100 ms, both counting down to the same moment,
      // 1000.
      if (verdict.refusedForMs > 0) return verdict.refusedForMs;
      // Settling tells the throttle how the check ended, and it must come before the next step.
      // With a burst of 2, x1 and x3 use up the address's checks because x2 succeeded and gave its
      // own back, so x4 has to wait 1000 ms at one check a second.
      verdict.settle(settle ?? 'failed');
      return verdict.slowDownMs > 0 ? 'slowed' : 'ok';
    });
    // The whole list is compared at once, so a failing row shows every step's result beside the
    // expected one.
    expect(seen).toEqual(steps.map((step) => step[2]));
  });

  it('checks a slowed address one attempt at a time', () => {
    // With no free failures the address is slowed from its first attempt, so the test needs no
    // run-up.
    const throttle = new Throttle({ ...limits, perAddress: 0 });
    const first = throttle.attempt(on('x'), 0);
    // The first attempt is still unsettled here. The second uses another account, so the pair
    // cannot be what refuses it: the address is busy, and the wait told is the 500 ms of the
    // slowing.
    const meanwhile = throttle.attempt(on('y'), 0);
    first.settle('failed');
    // Once the first is settled the same attempt goes through, slowed but not refused.
    const after = throttle.attempt(on('y'), 0);
    expect([first.slowDownMs, meanwhile.refusedForMs, after.slowDownMs]).toEqual([500, 500, 500]);
  });

  // A spray of new names once filled the one table and pushed the address's own count out.
  it('keeps an address slowed through a spray of more invented names than it keeps keys for', () => {
    // Lifts the pair and bucket limits out of reach, so that no attempt is refused and the count
    // of slowed ones depends on the address alone.
    const plenty = { burst: 1e9, perMinute: 1e9 };
    const throttle = new Throttle({ ...limits, perPair: 1e9, address: plenty, global: plenty });
    let slowed = 0;
    // The loop counter is also the time in ms. Failures follow one another 1 ms apart, far inside
    // the 60 s forgetting time, so the address's count has no reason to lapse by age.
    for (let i = 0; i < MAX_KEYS + 1000; i++) {
      const verdict = throttle.attempt(on(`nome${i}`), i);
      verdict.settle('failed');
      if (verdict.slowDownMs > 0) slowed += 1;
    }
    // The first four failures are free and all later attempts must be slowed. If the address's
    // count were lost once on the way, a few more would pass unslowed and the sum would fall
    // short.
    expect(slowed).toBe(MAX_KEYS + 1000 - limits.perAddress);
  });
});

const demo = seed.demo;
/**
 * The proxy tests need a second account with a known password, so this user has to stay in the
 * seed.
 */
const giulia = users.find((u) => u.username === 'giulia.bianchi')!;
const wrong = { username: demo.username, password: 'sbagliata' };

// Each login costs a hash on a machine others share too: room enough, never a timing.
describe('login and recovery under guessing', { timeout: 60_000 }, () => {
  let client: Client;
  beforeAll(async () => {
    client = await startClient();
  });
  afterAll(() => client.close());
  beforeEach(async () => {
    // The tests below expect five free attempts for the same demo user, so they rely on this reset
    // to clear the counts left by the one before.
    expect((await client.hook('POST', 'reset')).status).toBe(200);
    // Emptied in place rather than replaced, so whatever holds these arrays goes on writing to the
    // same ones.
    client.notices.length = 0;
    client.authLog.length = 0;
  });
  afterEach(() => {
    // Runs after a failed test too, so a faked Date never reaches the next one.
    vi.useRealTimers();
  });

  /** fetch hides Retry-After from the Answer, so this one reads it too. */
  async function login(fields: Record<string, string>) {
    const response = await fetch(`${client.service.url}${client.service.mount}login`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: new URLSearchParams(fields).toString(),
    });
    return {
      status: response.status,
      text: await response.text(),
      retryAfter: response.headers.get('retry-after'),
    };
  }

  it('answers 429 with Retry-After after five wrong passwords, even to the right one', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await login(wrong));
    expect(answers.map((x) => x.status)).toEqual([401, 401, 401, 401, 401]);
    // A 429 for the right password shows that the lock is decided before the password counts for
    // anything.
    const locked = await login({ username: demo.username, password: demo.password });
    expect(locked).toEqual({
      status: 429,
      text: 'Troppi tentativi: riprova tra 1 secondo',
      retryAfter: '1',
    });
  });

  it('lets the right password in after the wait, and a success starts the count again', async () => {
    // Fakes Date and nothing else: the timers and sockets that the requests need go on working.
    // The service shares this process, so it sees the same clock, which stands still until a test
    // moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 5; i++) expect((await login(wrong)).status).toBe(401);
    expect((await login(wrong)).status).toBe(429);
    // Exactly the one second that the refusal told the caller to wait, so this also checks that
    // the wait ends on time and not a moment later.
    vi.setSystemTime(Date.now() + 1000);
    expect((await login({ username: demo.username, password: demo.password })).status).toBe(200);
    // Five free attempts again, not one: the success reset the account.
    const after = [];
    for (let i = 0; i < 6; i++) after.push((await login(wrong)).status);
    expect(after).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('makes the wait grow with each guess let through after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const waits: (string | null)[] = [];
    for (let i = 0; i < 5; i++) await login(wrong);
    // Each round reads the wait from a refusal, moves the clock by just that much, and spends the
    // one guess then allowed on another failure, which doubles the next wait: 1, 2, 4, 8. The
    // refused request itself adds nothing.
    for (let round = 0; round < 4; round++) {
      const refused = await login(wrong);
      waits.push(refused.retryAfter);
      vi.setSystemTime(Date.now() + Number(refused.retryAfter) * 1000);
      expect((await login(wrong)).status).toBe(401);
    }
    expect(waits).toEqual(['1', '2', '4', '8']);
  });

  it('lets no more than five of twenty parallel guesses reach the password check', async () => {
    // All twenty are sent before any answer is back. The throttle has to count an attempt when it
    // lets it through; if it counted at the failure, more than five could pass while the first
    // hashes were still running.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(wrong)));
    const statuses = answers.map((x) => x.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  it('logs each login, failure and lock on a line of its own, names cut, no password', async () => {
    // A name too long for the log, with a line break behind its 500 letters. Cut to 64 characters,
    // the logged name ends before the break, so the forged part does not appear.
    const long = `${'x'.repeat(500)}\nforged line`;
    await login({ username: long, password: 'p' });
    for (let i = 0; i < 5; i++) await login(wrong);
    await login(wrong);
    await login({ username: demo.username, password: demo.password });
    // Builds the exact text of a log line. Strings are compared, so the order of the fields
    // matters, and any extra field, such as a password, would fail the test.
    const line = (outcome: string, user = demo.username) =>
      JSON.stringify({ auth: 'login', outcome, user, address: '127.0.0.1' });
    expect(client.authLog).toEqual([
      line('failed', `${'x'.repeat(64)}…`),
      ...Array.from({ length: 5 }, () => line('failed')),
      line('locked'),
      // The right password too, while the pair is locked.
      line('locked'),
    ]);
  });

  it('answers 429 to the sixth recovery request for a name', async () => {
    const retCodes = [];
    for (let i = 0; i < 5; i++)
      retCodes.push(await client.postForm('passwordRecovery', { username: demo.username }));
    expect(retCodes.map((x) => [x.status, x.text])).toEqual(
      Array.from({ length: 5 }, () => [200, '{"retCode":0}']),
    );
    // The recovery requests before this one succeeded, and the sixth is still refused: here the
    // requests themselves are counted, not wrong answers.
    const sixth = await client.postForm('passwordRecovery', { username: demo.username });
    expect([sixth.status, sixth.text]).toEqual([429, 'Troppi tentativi: riprova tra 1 secondo']);
    // The five requests that were served leave no line in this log; the refusal is its one entry.
    expect(client.authLog).toEqual([
      JSON.stringify({
        auth: 'password recovery',
        outcome: 'locked',
        user: demo.username,
        address: '127.0.0.1',
      }),
    ]);
    // The operator heard of five requests, not six.
    expect(client.notices.filter((l) => l.startsWith('password recovery requested'))).toHaveLength(
      5,
    );
  });
});

/** A POST from a chosen loopback address, so each guesser is an address of its own. */
function postFrom(
  client: Client,
  localAddress: string,
  operation: string,
  body: string,
  headers: Record<string, string>,
): Promise<Answer> {
  const url = new URL(client.service.url);
  return new Promise((done, fail) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: `${client.service.mount}${operation}`,
        localAddress,
        agent: false,
        headers: { 'content-length': Buffer.byteLength(body), ...headers },
      },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks arrives whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          done({ status: response.statusCode ?? 0, contentType: null, text }),
        );
      },
    );
    // A connection that fails rejects the promise; without this the caller would wait until the
    // test timed out.
    request.on('error', fail);
    request.end(body);
  });
}

describe('guessers from several addresses while a volunteer reads', { timeout: 60_000 }, () => {
  let client: Client;
  beforeAll(async () => {
    // A wait long enough that however slow the machine, no account opens again mid-test.
    client = await startClient({
      throttle: { login: { ...LOGIN_LIMITS, firstWaitMs: 3_600_000 } },
    });
  });
  afterAll(() => client.close());

  it('refuses the guessers with 429 and serves every read', async () => {
    // The token is fetched before the guessing starts, so the reads run on a login already made
    // while the same account is being guessed at.
    const token = await client.login();
    // Four addresses with five checked guesses each make 20 failures on one account. The account's
    // limit has to leave room for them, or strangers would be rationed and the expected pattern
    // would change.
    const guessers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const tally = new Map(guessers.map((address) => [address, [] as number[]]));
    // Bounded: 10 guesses from each address, whatever the reads do meanwhile.
    let guessing = true;
    // Started but not awaited, so that the reads below overlap with it. The four addresses guess
    // in parallel, each one in sequence, which keeps every address's statuses in order. The flag
    // is cleared on failure too, so the reading loop always ends.
    const guessed = Promise.all(
      guessers.map(async (address, i) => {
        for (let n = 0; n < 10; n++) {
          const answer = await postFrom(
            client,
            address,
            'login',
            `username=${demo.username}&password=tentativo${i}-${n}`,
            { 'content-type': FORM },
          );
          tally.get(address)!.push(answer.status);
        }
      }),
    ).finally(() => (guessing = false));
    // The volunteer reads for as long as the guessing lasts, and at least 40 times.
    const reads: number[] = [];
    while (reads.length < 40 || guessing) {
      const answer = await postFrom(client, '127.0.0.1', 'getViews', '', {
        authorization: token,
        username: demo.username,
      });
      reads.push(answer.status);
    }
    // Brings up any error from the guessers before their answers are judged.
    await guessed;
    const all = [...tally.values()].flat();
    console.log(
      `guessing: ${guessers.length} addresses, ${all.length} guesses (` +
        `${all.filter((s) => s === 401).length} checked, ${all.filter((s) => s === 429).length} refused), ` +
        `${reads.length} reads`,
    );
    expect(reads.every((status) => status === 200)).toBe(true);
    expect(all).toHaveLength(40);
    expect(all).not.toContain(200);
    // Each address waits after its own five wrong passwords on the account.
    for (const statuses of tally.values()) expect(statuses).toEqual([...FIVE_THEN_LOCKED, 429]);
  });
});

/**
 * Nine answers, for the tests that send nine guesses; the one with ten adds another 429. It stands
 * below its first use, which works because test bodies run after the whole module has been
 * evaluated.
 */
const FIVE_THEN_LOCKED = [401, 401, 401, 401, 401, 429, 429, 429, 429];

/** A login from a chosen loopback address, with headers of the test's choice. */
const loginFrom = (
  client: Client,
  address: string,
  username: string,
  password: string,
  headers: Record<string, string> = {},
) =>
  postFrom(client, address, 'login', new URLSearchParams({ username, password }).toString(), {
    'content-type': FORM,
    ...headers,
  }).then((answer) => answer.status);

describe('a stranger failing on a volunteer’s account', { timeout: 60_000 }, () => {
  let client: Client;
  const pauses: number[] = [];
  beforeAll(async () => {
    client = await startClient({
      // However slow the machine, no lock ends mid-test; the slowing is recorded, not waited.
      throttle: { login: { ...LOGIN_LIMITS, firstWaitMs: 3_600_000, perAccount: 6 } },
      // Notes the pause and returns at once. The void drops the new length that push returns, so
      // the function resolves to nothing.
      sleep: async (ms) => void pauses.push(ms),
    });
  });
  afterAll(() => client.close());
  beforeEach(async () => {
    expect((await client.hook('POST', 'reset')).status).toBe(200);
    pauses.length = 0;
  });

  it('locks the stranger out and never the owner logging in from another address', async () => {
    const stranger: number[] = [];
    const owner: number[] = [];
    // Stranger and owner take turns, so the owner is tried both before the stranger's lock, in
    // rounds 0 to 4, and during it, in rounds 5 to 7.
    for (let round = 0; round < 8; round++) {
      stranger.push(await loginFrom(client, '127.0.0.2', demo.username, `tentativo${round}`));
      owner.push(await loginFrom(client, '127.0.0.3', demo.username, demo.password));
    }
    // The owner's successes in between do not give the stranger a new start: the stranger's pair
    // still locks after its own five failures.
    expect(stranger).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    expect(owner).toEqual(Array.from({ length: 8 }, () => 200));
  });

  it('rations an account that many addresses fail on, but not for an address its owner logged in from', async () => {
    expect(await loginFrom(client, '127.0.0.7', demo.username, demo.password)).toBe(200);
    // Three addresses with two failures each reach the account's limit of six, while every pair
    // stays well below its own five.
    const strangers = ['127.0.0.4', '127.0.0.5', '127.0.0.6'];
    for (const address of strangers)
      for (let n = 0; n < 2; n++)
        expect(await loginFrom(client, address, demo.username, `tentativo${n}`)).toBe(401);
    // Over six failures: the strangers share five checks between them, then two a minute.
    const shared: number[] = [];
    // Seven addresses not used before, one guess each, so neither a pair nor an address can be the
    // cause of the two refusals.
    for (let n = 0; n < 7; n++)
      shared.push(await loginFrom(client, `127.0.1.${n + 1}`, demo.username, `altro${n}`));
    expect(shared).toEqual([401, 401, 401, 401, 401, 429, 429]);
    expect(await loginFrom(client, '127.0.0.7', demo.username, demo.password)).toBe(200);
    // A first login from a new address waits with the strangers.
    expect(await loginFrom(client, '127.0.0.9', demo.username, demo.password)).toBe(429);
    // No address failed often enough to be slowed, so rationing alone explains the results.
    expect(pauses).toEqual([]);
  });
});

describe('the rates of password checks', { timeout: 60_000 }, () => {
  let client: Client;
  const pauses: number[] = [];
  beforeAll(async () => {
    // The slowing is recorded, not waited.
    client = await startClient({ sleep: async (ms) => void pauses.push(ms) });
  });
  afterAll(() => client.close());
  beforeEach(async () => {
    expect((await client.hook('POST', 'reset')).status).toBe(200);
    pauses.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets a training evening in: thirty volunteers on one address in five minutes, each mistyping once', async () => {
    // Hashed once and stored for all thirty users, since hashing is the costly part.
    const stored = hashPassword('Serata2026!');
    const insert = client.service.db.prepare('INSERT INTO users (id, username) VALUES (?, ?)');
    for (let i = 0; i < 30; i++) {
      insert.run(1000 + i, `volontario${i}`);
      setUserPassword(client.service.db, 1000 + i, stored);
    }
    vi.useFakeTimers({ toFake: ['Date'] });
    const outcomes: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Thirty steps of 10 s make the five minutes. The clock stands still between steps, so both
      // of a volunteer's logins fall at one moment. The success gives its check back, so each
      // volunteer costs the address one check in 10 s, while a new one comes every 6 s.
      vi.setSystemTime(Date.now() + 10_000);
      const wrongFirst = await loginFrom(client, '127.0.0.2', `volontario${i}`, 'serata2026!');
      const right = await loginFrom(client, '127.0.0.2', `volontario${i}`, 'Serata2026!');
      outcomes.push(wrongFirst, right);
    }
    expect(outcomes).toEqual(Array.from({ length: 30 }, () => [401, 200]).flat());
  });

  it('holds a spray of new names from one address to its bucket, slowed after twenty, and lets the owner in elsewhere', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const answers = [];
    // The clock never moves during the loop, so no check returns to the bucket and the number let
    // through is exactly its burst.
    for (let i = 0; i < 40; i++)
      answers.push(
        await postFrom(client, '127.0.0.2', 'login', `username=nome${i}&password=password1`, {
          'content-type': FORM,
        }),
      );
    // Read from the real limits, so the test follows a change to them. The burst must stay below
    // 40, or there is no refused answer to look at.
    const { burst } = LOGIN_LIMITS.address;
    expect(answers.map((x) => x.status)).toEqual([
      ...Array.from({ length: burst }, () => 401),
      ...Array.from({ length: 40 - burst }, () => 429),
    ]);
    // One more token every six seconds, said in the banner's words.
    expect(answers[burst]!.text).toBe('Troppi tentativi: riprova tra 6 secondi');
    // Pauses are expected for the checks beyond the free failures. Refused attempts add none, so
    // the list stops at the burst.
    expect(pauses).toEqual(
      Array.from({ length: burst - LOGIN_LIMITS.perAddress }, () => LOGIN_LIMITS.slowDownMs),
    );
    expect(await loginFrom(client, '127.0.0.3', demo.username, demo.password)).toBe(200);
  });
});

describe('behind a reverse proxy', { timeout: 60_000 }, () => {
  let client: Client;
  // The header in which a proxy passes on its client's address.
  const via = (address: string) => ({ 'x-forwarded-for': address });
  beforeAll(async () => {
    client = await startClient({
      trustProxy: ['127.0.0.1'],
      throttle: { login: { ...LOGIN_LIMITS, firstWaitMs: 3_600_000 } },
      sleep: async () => undefined,
    });
  });
  afterAll(() => client.close());
  beforeEach(async () => {
    expect((await client.hook('POST', 'reset')).status).toBe(200);
  });

  it('counts two volunteers apart from a stranger, by the address the proxy names', async () => {
    const invented: number[] = [];
    for (let i = 0; i < 20; i++)
      invented.push(
        await loginFrom(client, '127.0.0.1', `inventato${i}`, 'x', via('203.0.113.66')),
      );
    expect(invented).toEqual(Array.from({ length: 20 }, () => 401));
    // These come on top of the twenty: five more are checked, 25 in all, so the address's bucket
    // must have room for them. The pair's lock, not the bucket, is what shows here.
    const guesses: number[] = [];
    for (let i = 0; i < 9; i++)
      guesses.push(
        await loginFrom(client, '127.0.0.1', demo.username, `x${i}`, via('203.0.113.66')),
      );
    expect(guesses).toEqual(FIVE_THEN_LOCKED);
    // The same connection address with another client named. If the proxy's own address were
    // counted, this login would meet the lock just set and get 429.
    expect(
      await loginFrom(client, '127.0.0.1', demo.username, demo.password, via('203.0.113.1')),
    ).toBe(200);
    expect(
      await loginFrom(client, '127.0.0.1', giulia.username, giulia.password!, via('203.0.113.2')),
    ).toBe(200);
  });

  it('takes the client’s address from no one but the proxy', async () => {
    // 127.0.0.2 is no proxy: naming a new address at each guess does not make it a new guesser.
    const guesses: number[] = [];
    // Were the header believed here, each guess would come from a new address, no pair would reach
    // five failures, and the lock would not show after the fifth.
    for (let i = 0; i < 9; i++)
      guesses.push(
        await loginFrom(client, '127.0.0.2', demo.username, `x${i}`, via(`198.51.100.${i}`)),
      );
    expect(guesses).toEqual(FIVE_THEN_LOCKED);
  });
});
