import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../seed/index';
import { LOGIN_LIMITS, Throttle, type AttemptKeys, type ThrottleLimits } from '../src/throttle';
import { FORM, startClient, type Answer, type Client } from './support';

describe('the throttle', () => {
  const limits: ThrottleLimits = {
    perAccount: 3,
    perAddress: 5,
    firstWaitMs: 1000,
    maxWaitMs: 4000,
    forgetAfterMs: 60_000,
  };
  const a: AttemptKeys = { account: 'mario', address: '10.0.0.1' };
  const b: AttemptKeys = { account: 'giulia', address: '10.0.0.1' };
  const far: AttemptKeys = { account: 'mario', address: '10.0.0.2' };
  type Step = [at: number, keys: AttemptKeys, wait: number] | [at: number, 'success', AttemptKeys];

  it.each<{ what: string; steps: Step[] }>([
    {
      what: 'three free attempts, then waits of 1 s, 2 s, 4 s and no longer',
      steps: [
        [0, a, 0],
        [0, a, 0],
        [0, a, 0],
        [0, a, 1000],
        [1000, a, 0],
        [1000, a, 2000],
        [3000, a, 0],
        [3000, a, 4000],
        [7000, a, 0],
        [7000, a, 4000],
      ],
    },
    {
      what: 'an attempt refused during the wait does not make it longer',
      steps: [
        [0, a, 0],
        [0, a, 0],
        [0, a, 0],
        [500, a, 500],
        [900, a, 100],
        [1000, a, 0],
      ],
    },
    {
      what: 'a success starts the account again',
      steps: [
        [0, a, 0],
        [0, a, 0],
        [0, 'success', a],
        [0, a, 0],
        [0, a, 0],
        [0, a, 0],
        [0, a, 1000],
      ],
    },
    {
      what: 'the same account from another address waits too',
      steps: [
        [0, a, 0],
        [0, a, 0],
        [0, a, 0],
        [0, far, 1000],
      ],
    },
    {
      what: 'one address over several accounts waits once it has used its five',
      steps: [
        [0, a, 0],
        [0, a, 0],
        [0, b, 0],
        [0, b, 0],
        [0, b, 0],
        [0, { account: 'x', address: '10.0.0.1' }, 1000],
      ],
    },
    {
      what: 'a success gives the address back its attempt',
      steps: [
        [0, a, 0],
        [0, 'success', a],
        [0, b, 0],
        [0, b, 0],
        [0, b, 0],
        [0, a, 0],
        [0, a, 0],
        [0, a, 1000],
      ],
    },
    {
      what: 'an account left alone for the forgetting time starts again',
      steps: [
        [0, a, 0],
        [0, a, 0],
        [0, a, 0],
        [61_001, a, 0],
        [61_001, a, 0],
        [61_001, a, 0],
        [61_001, a, 1000],
      ],
    },
  ])('$what', ({ steps }) => {
    const throttle = new Throttle(limits);
    const seen = steps.map((step) => {
      if (step[1] === 'success') {
        throttle.succeeded(step[2]);
        return 'success';
      }
      return throttle.attempt(step[1], step[0]);
    });
    expect(seen).toEqual(steps.map((step) => (step[1] === 'success' ? 'success' : step[2])));
  });
});

const demo = seed.demo;
const wrong = { username: demo.username, password: 'sbagliata' };

// Each login costs a hash on a machine others share too: room enough, never a timing.
describe('login and recovery under guessing', { timeout: 60_000 }, () => {
  let client: Client;
  beforeAll(async () => {
    client = await startClient();
  });
  afterAll(() => client.close());
  beforeEach(async () => {
    expect((await client.hook('POST', 'reset')).status).toBe(200);
    client.notices.length = 0;
  });
  afterEach(() => {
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
    const locked = await login({ username: demo.username, password: demo.password });
    expect(locked).toEqual({
      status: 429,
      text: 'Troppi tentativi: riprova tra 1 secondi',
      retryAfter: '1',
    });
  });

  it('lets the right password in after the wait, and a success starts the count again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 5; i++) expect((await login(wrong)).status).toBe(401);
    expect((await login(wrong)).status).toBe(429);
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
    for (let round = 0; round < 4; round++) {
      const refused = await login(wrong);
      waits.push(refused.retryAfter);
      vi.setSystemTime(Date.now() + Number(refused.retryAfter) * 1000);
      expect((await login(wrong)).status).toBe(401);
    }
    expect(waits).toEqual(['1', '2', '4', '8']);
  });

  it('lets no more than five of twenty parallel guesses reach the password check', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(wrong)));
    const statuses = answers.map((x) => x.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });

  it('logs the refused names, cut short and on one line', async () => {
    const long = `${'x'.repeat(500)}\nforged line`;
    await login({ username: long, password: 'p' });
    for (let i = 0; i < 5; i++) await login(wrong);
    const refused = client.notices.filter((line) => line.startsWith('login refused'));
    expect(refused).toHaveLength(6);
    expect(refused[0]).toBe(`login refused: ${'x'.repeat(64)}… from 127.0.0.1`);
    expect(refused.every((line) => !line.includes('\n') && line.length < 120)).toBe(true);
    await login(wrong);
    expect(client.notices.at(-1)).toBe(
      `login refused, too many attempts: ${demo.username} from 127.0.0.1`,
    );
  });

  it('answers 429 to the sixth recovery request for a name', async () => {
    const retCodes = [];
    for (let i = 0; i < 5; i++)
      retCodes.push(await client.postForm('passwordRecovery', { username: demo.username }));
    expect(retCodes.map((x) => [x.status, x.text])).toEqual(
      Array.from({ length: 5 }, () => [200, '{"retCode":0}']),
    );
    const sixth = await client.postForm('passwordRecovery', { username: demo.username });
    expect([sixth.status, sixth.text]).toEqual([429, 'Troppi tentativi: riprova tra 1 secondi']);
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
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          done({ status: response.statusCode ?? 0, contentType: null, text }),
        );
      },
    );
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
    const token = await client.login();
    const guessers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const tally = new Map(guessers.map((address) => [address, [] as number[]]));
    // Bounded: 10 guesses from each address, whatever the reads do meanwhile.
    let guessing = true;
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
    // The account waits after five wrong passwords, whichever address sent them.
    expect(all.filter((s) => s === 401)).toHaveLength(5);
    expect(all.filter((s) => s === 429)).toHaveLength(35);
  });
});
