/*
 * Drives the mock service through its HTTP operations to check logins, password recovery, sessions
 * and password changes. One client serves all the suites, and a reset before each test undoes
 * changed passwords and ends sessions, so a test logs in for itself. Tests that need another demo
 * password or token lifetime start a client of their own and close it in a finally block. What the
 * service prints gathers in the client's `notices` and `authLog`, which are emptied by a test
 * before the calls it wants to read about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed, users } from '../seed/index';
import { FORM, demoSession, startClient, type Client } from './support';

/**
 * One text for every refused session, whether the token is missing, unknown, expired or sent under
 * another name.
 */
const EXPIRED = 'Token non valido o scaduto';
/**
 * A second account with a password in the seed, used to show that one user's password, token or
 * password change has no hold on another's.
 */
const giulia = users.find((u) => u.username === 'giulia.bianchi')!;

let client: Client;
beforeAll(async () => {
  client = await startClient();
});
afterAll(() => client.close());
beforeEach(async () => {
  // Checked, because after a failed reset a password changed by an earlier test would make later
  // logins fail far from the cause.
  expect((await client.hook('POST', 'reset')).status).toBe(200);
});

describe('login', () => {
  // A wrong password, an unknown name and empty fields share status and text, so the answer does
  // not tell whether an account exists.
  it.each([
    {
      what: 'demo volunteer',
      username: seed.demo.username,
      password: seed.demo.password,
      status: 200,
    },
    {
      what: 'another volunteer',
      username: giulia.username,
      password: giulia.password!,
      status: 200,
    },
    {
      what: 'wrong password',
      username: seed.demo.username,
      password: 'volontario2026!',
      status: 401,
    },
    { what: 'unknown user', username: 'nessuno', password: seed.demo.password, status: 401 },
    { what: 'empty fields', username: '', password: '', status: 401 },
    {
      what: "someone else's password",
      username: seed.demo.username,
      password: giulia.password!,
      status: 401,
    },
  ])('$what → $status', async ({ username, password, status }) => {
    const answer = await client.postForm('login', { username, password });
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.contentType).toMatch(/^application\/json/);
      const { token } = JSON.parse(answer.text) as { token: string };
      // Forty-three characters of URL-safe base64 at 6 bits each make 258 bits, the length that 32
      // bytes take without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    } else {
      expect(answer.contentType).toBe('text/plain; charset=utf-8');
      expect(answer.text).toBe('Nome utente o password non validi');
    }
  });

  // These requests are malformed, so they get 400 or 415 and a text naming what is wrong. Empty
  // fields, by contrast, are well formed and count as a failed login with 401.
  it.each([
    {
      what: 'no password field',
      body: 'username=mario.rossi',
      type: FORM,
      status: 400,
      text: /password/,
    },
    { what: 'no fields at all', body: '', type: FORM, status: 400, text: /username/ },
    {
      what: 'JSON instead of a form',
      body: '{"username":"mario.rossi"}',
      type: 'application/json',
      status: 415,
      text: /form-urlencoded/,
    },
  ])('$what → $status', async ({ body, type, status, text }) => {
    // Sent through the plain `post`, with body and content type given as they are, since a form
    // helper could not leave out a field's name or send JSON.
    const answer = await client.post('login', { body, headers: { 'content-type': type } });
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(text);
  });

  it('gives a different token at every login', async () => {
    expect(await client.login()).not.toBe(await client.login());
  });
});

describe('form encoding', () => {
  it('accepts a password holding &, =, +, %, blanks and accents', async () => {
    // The %20 is literal here. A service that decoded the form twice would turn it into a blank,
    // which is the very password tried last and expected to fail.
    const password = 'a&b=c+d%20e f%g è';
    const special = await startClient({ demoPassword: password });
    try {
      const answer = await special.postForm('login', { username: seed.demo.username, password });
      expect(answer.status).toBe(200);
      // The encoded form really carries the troublesome characters escaped.
      const [recorded] = JSON.parse(
        (await special.hook('GET', 'requests?operation=login')).text,
      ).requests;
      // In the form encoding a blank becomes +, a real + becomes %2B, % becomes %25, so %20 reads
      // %2520, and è becomes its two UTF-8 bytes, C3 and A8.
      expect(recorded.body).toBe('username=mario.rossi&password=a%26b%3Dc%2Bd%2520e+f%25g+%C3%A8');
      // Decoded as plain text instead, the same password must fail.
      expect(
        (
          await special.postForm('login', {
            username: seed.demo.username,
            password: 'a&b=c+d e f%g è',
          })
        ).status,
      ).toBe(401);
    } finally {
      await special.close();
    }
  });
});

describe('password recovery', () => {
  // An unknown name gets the answer of a known one, and the same notice. An empty or blank name is
  // turned down with retCode 1 and leaves no notice.
  it.each([
    { what: 'known user', username: seed.demo.username, retCode: 0 },
    { what: 'unknown user answers the same', username: 'sconosciuto', retCode: 0 },
    { what: 'empty user name', username: '', retCode: 1 },
    { what: 'blank user name', username: '   ', retCode: 1 },
  ])('$what → retCode $retCode', async ({ username, retCode }) => {
    // Setting the length empties the array in place, so the client goes on filling the one that is
    // read below.
    client.notices.length = 0;
    const answer = await client.postForm('passwordRecovery', { username });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text)).toEqual({ retCode });
    expect(client.notices).toEqual(
      retCode === 0 ? [`password recovery requested for ${username}`] : [],
    );
  });

  // A terminal shows a line as written only without these: U+202E reverses what follows it.
  it.each([
    [
      'a newline',
      'x\npassword recovery requested for admin',
      'x?password recovery requested for admin',
    ],
    ['a right-to-left override', 'mario\u202Enimda', 'marionimda'],
    ['isolates and marks', '\u2066a\u2067b\u2068c\u2069\u200E\u200F\u061C', 'abc'],
    ['embeddings', '\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd'],
  ])('prints a name with %s as it cannot mislead a reader', async (_what, username, printed) => {
    client.notices.length = 0;
    await client.postForm('passwordRecovery', { username });
    // The newline is replaced by a question mark and the direction marks are dropped. Comparing
    // with a list of one also shows that no second notice was made.
    expect(client.notices).toEqual([`password recovery requested for ${printed}`]);
  });
});

describe('session check', () => {
  it('accepts the token with its own user name', async () => {
    const session = await demoSession(client);
    expect((await client.authed('getCalendarTipology', session)).status).toBe(200);
  });

  // Each case spoils one thing about the headers, and each must give the same answer, compared as
  // a whole.
  it.each([
    { what: 'no headers', headers: (_t: string) => ({}) },
    { what: 'no Authorization', headers: (_t: string) => ({ username: seed.demo.username }) },
    { what: 'no username', headers: (t: string) => ({ authorization: t }) },
    {
      what: 'unknown token',
      // The right length and alphabet, so the token is refused for being unknown and not for its
      // form.
      headers: (_t: string) => ({ authorization: 'x'.repeat(43), username: seed.demo.username }),
    },
    {
      what: 'the text null',
      headers: (_t: string) => ({ authorization: 'null', username: 'null' }),
    },
    {
      what: 'token with a scheme word',
      headers: (t: string) => ({ authorization: `Bearer ${t}`, username: seed.demo.username }),
    },
    {
      what: 'token still JSON-quoted',
      // A client that forgets to parse the login's JSON answer would send the token with its
      // quotes; they are not stripped.
      headers: (t: string) => ({ authorization: JSON.stringify(t), username: seed.demo.username }),
    },
    {
      what: "another user's name",
      headers: (t: string) => ({ authorization: t, username: giulia.username }),
    },
    {
      what: 'user name in other case',
      headers: (t: string) => ({ authorization: t, username: seed.demo.username.toUpperCase() }),
    },
  ])('$what → 401 with the expiry text', async ({ headers }) => {
    // A live token is made for every case, so a refusal comes from the headers built with it and
    // not from a missing login.
    const token = await client.login();
    const answer = await client.post('getCalendarsHome', { headers: headers(token) });
    expect(answer).toEqual({
      status: 401,
      contentType: 'text/plain; charset=utf-8',
      text: EXPIRED,
    });
  });

  it('refuses every session after they expire, and a new login works again', async () => {
    const session = await demoSession(client);
    const other = {
      token: await client.login(giulia.username, giulia.password!),
      username: giulia.username,
    };
    // Two users are logged in first, to show that the hook ends the sessions of all and not only
    // of the demo volunteer.
    expect((await client.hook('POST', 'expire-sessions')).status).toBe(200);
    for (const s of [session, other]) {
      expect(await client.authed('getUser', s)).toMatchObject({ status: 401, text: EXPIRED });
    }
    expect((await client.authed('getUser', await demoSession(client))).status).toBe(200);
  });

  it('expires a session when its time is up', async () => {
    const shortLived = await startClient({ tokenTtlMs: 1 });
    try {
      const session = await demoSession(shortLived);
      // The clock moves on by at least a millisecond before the next call is checked.
      const issued = Date.now();
      // `issued` is read after the login, so the session is at least that old. The loop ends at
      // `issued` + 2 at the earliest, past the one millisecond of life; setImmediate lets other
      // events run meanwhile.
      while (Date.now() <= issued + 1) await new Promise((r) => setImmediate(r));
      expect(await shortLived.authed('getUser', session)).toMatchObject({
        status: 401,
        text: EXPIRED,
      });
    } finally {
      await shortLived.close();
    }
  });

  it('ends sessions at reset', async () => {
    const session = await demoSession(client);
    await client.hook('POST', 'reset');
    expect(await client.authed('getUser', session)).toMatchObject({ status: 401, text: EXPIRED });
  });
});

describe('password change', { timeout: 30_000 }, () => {
  // The form holds the new password alone; whose password it is comes from the session's headers.
  const change = (session: { token: string; username: string }, password: string) =>
    client.authed('changePassword', session, {
      body: new URLSearchParams({ password }).toString(),
      headers: { 'content-type': FORM },
    });

  it('ends the volunteer’s other sessions and keeps the one that changed it', async () => {
    // Three sessions of the same user, as if from three devices. The other user's session is there
    // to show that a change ends only the sessions of its own account.
    const [here, phone, tablet] = await Promise.all([1, 2, 3].map(() => demoSession(client)));
    const other = {
      token: await client.login(giulia.username, giulia.password!),
      username: giulia.username,
    };
    expect(JSON.parse((await change(here!, 'Nuova.Parola.9')).text)).toEqual({ retCode: 0 });
    const after = await Promise.all(
      [here!, phone!, tablet!, other].map(async (s) => (await client.authed('getUser', s)).status),
    );
    expect(after).toEqual([200, 401, 401, 200]);
    // A token lifted from another device cannot change the password back.
    expect((await change(phone!, 'Ripresa.Parola.1')).status).toBe(401);
    expect(await client.login(seed.demo.username, 'Nuova.Parola.9')).toBeTruthy();
  });

  // Both sessions are valid when the two requests leave. Whichever change is done first ends the
  // other's session, so the second gets 401 and its password is not stored.
  it('lets only one of two changes at once win, and only its password logs in', async () => {
    const [first, second] = await Promise.all([demoSession(client), demoSession(client)]);
    const answers = await Promise.all([
      change(first, 'Prima.Parola.1'),
      change(second, 'Seconda.Parola.2'),
    ]);
    // Either request may win, so the statuses are sorted before they are compared, and the winner
    // is then read from the first answer.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, 401]);
    const winner = answers[0].status === 200 ? 'Prima.Parola.1' : 'Seconda.Parola.2';
    const loser = winner === 'Prima.Parola.1' ? 'Seconda.Parola.2' : 'Prima.Parola.1';
    expect(
      (await client.postForm('login', { username: seed.demo.username, password: winner })).status,
    ).toBe(200);
    // The login with the losing password shows that its 401 was more than an answer: nothing of
    // that change was kept.
    expect(
      (await client.postForm('login', { username: seed.demo.username, password: loser })).status,
    ).toBe(401);
  });
});

describe('the authentication log', { timeout: 30_000 }, () => {
  it('has a line per login and password change, with name, address and outcome, never a secret', async () => {
    // Earlier tests have logged in through the same client, so their lines are removed first.
    client.authLog.length = 0;
    const token = await client.login();
    await client.postForm('login', { username: giulia.username, password: 'sbagliata' });
    const session = { token, username: seed.demo.username };
    const change = (password: string) =>
      client.authed('changePassword', session, {
        body: new URLSearchParams({ password }).toString(),
        headers: { 'content-type': FORM },
      });
    // A password that is turned down leaves the session in force, so the same token can make the
    // next change.
    expect((await change('corta')).status).toBe(400);
    expect((await change('Nuova.Parola.9')).status).toBe(200);
    // The log is compared as text, so the order of the keys matters: auth, outcome, user, address.
    const line = (auth: string, outcome: string, user: string) =>
      JSON.stringify({ auth, outcome, user, address: '127.0.0.1' });
    expect(client.authLog).toEqual([
      line('login', 'ok', seed.demo.username),
      line('login', 'failed', giulia.username),
      line('password change', 'refused', seed.demo.username),
      line('password change', 'ok', seed.demo.username),
    ]);
    // The mistyped and the refused password count as secrets too, as they may be close to a real
    // one, and so does the token, which opens a session by itself.
    const secrets = [seed.demo.password, 'sbagliata', 'corta', 'Nuova.Parola.9', token];
    // Comparing the offending lines with an empty list, not just their number, makes a failure
    // show which line gave a secret away.
    expect(client.authLog.filter((l) => secrets.some((secret) => l.includes(secret)))).toEqual([]);
  });
});
