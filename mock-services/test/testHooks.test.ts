import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calendars, seed } from '../seed/index';
import { demoSession, startClient, FORM, type Client, type Session } from './support';
import {
  MAX_POLICY_REPORTS,
  MAX_REPORT_BYTES,
  TEST_HOOK_HEADER,
  type RecordedRequest,
} from '../src/testHooks';

let client: Client;
let session: Session;
/**
 * Resolvers of the pending sleeps, in the order the service asked for them. The sleep function
 * reads this variable at each call, so the new array set before a test is the one it fills.
 */
let releaseSleep: (() => void)[] = [];
/**
 * Milliseconds asked for, emptied in place before each test so that a check on the whole list sees
 * only that test's delays.
 */
const sleeps: number[] = [];

beforeAll(async () => {
  client = await startClient({
    // Delays wait for the test to release them, so nothing depends on the clock.
    sleep: (ms) => {
      sleeps.push(ms);
      // A Promise runs its executor at once, so the resolver is already listed when sleep returns.
      // A test that has seen the entry in sleeps can call releaseSleep[0] without waiting again.
      return new Promise<void>((resolve) => releaseSleep.push(resolve));
    },
  });
});
afterAll(() => client.close());
beforeEach(async () => {
  await client.hook('POST', 'reset');
  // Logging in after the reset leaves one login in the record at the start of each test. Tests
  // that check the whole record clear it first.
  session = await demoSession(client);
  sleeps.length = 0;
  releaseSleep = [];
});

/**
 * Reads the record back through the hook, narrowed to one operation if named. An unknown operation
 * is recorded by its path, so the name is encoded: nonEsiste/3 is asked for as nonEsiste%2F3.
 */
async function recorded(operation?: string): Promise<RecordedRequest[]> {
  const answer = await client.hook(
    'GET',
    operation ? `requests?operation=${encodeURIComponent(operation)}` : 'requests',
  );
  return (JSON.parse(answer.text) as { requests: RecordedRequest[] }).requests;
}

/**
 * A function rather than a stored promise: each use sends a new request, with whatever session is
 * current after a test has logged in again.
 */
const tipologies = () => client.authed('getCalendarTipology', session);

describe('injections', () => {
  // The rows fix the defaults: a text body goes out as text/plain, an object as JSON, and a
  // missing status counts as 200. A contentType given by the test is sent as written, with no
  // charset added.
  it.each([
    {
      what: 'a text error',
      inject: { status: 500, body: 'Servizio in manutenzione' },
      status: 500,
      type: 'text/plain; charset=utf-8',
      text: 'Servizio in manutenzione',
    },
    {
      what: 'an empty 200',
      inject: { status: 200, body: '' },
      status: 200,
      type: 'text/plain; charset=utf-8',
      text: '',
    },
    {
      what: 'a JSON body',
      inject: { body: { tipologies: [] } },
      status: 200,
      type: 'application/json; charset=utf-8',
      text: '{"tipologies":[]}',
    },
    {
      what: 'a declared type',
      inject: { status: 200, body: 'parole', contentType: 'application/json' },
      status: 200,
      type: 'application/json',
      text: 'parole',
    },
    {
      what: 'the expiry text',
      inject: { status: 401, body: 'Token non valido o scaduto' },
      status: 401,
      type: 'text/plain; charset=utf-8',
      text: 'Token non valido o scaduto',
    },
  ])('answers $what once, then the real handler again', async ({ inject, status, type, text }) => {
    // Taken before the injection, so the last call has an untouched answer to match. The injection
    // names no times, and so must be spent after one call.
    const real = await tipologies();
    expect(
      (await client.hook('POST', 'inject', { operation: 'getCalendarTipology', ...inject })).status,
    ).toBe(200);
    expect(await tipologies()).toEqual({ status, contentType: type, text });
    expect(await tipologies()).toEqual(real);
  });

  it('applies to the named operation only and to as many calls as asked', async () => {
    await client.hook('POST', 'inject', {
      operation: 'getCalendarTipology',
      status: 503,
      body: 'no',
      times: 2,
    });
    // A call to another operation must not use up one of the two: the named one still answers 503
    // twice, then 200.
    expect((await client.authed('getUser', session)).status).toBe(200);
    expect((await tipologies()).status).toBe(503);
    expect((await tipologies()).status).toBe(503);
    expect((await tipologies()).status).toBe(200);
  });

  it('replaces the handler without touching the data', async () => {
    await client.hook('POST', 'inject', { operation: 'login', status: 502, body: 'Bad gateway' });
    // Compared with a count taken beforehand, not with zero, because the session of beforeEach may
    // already be there. The credentials are the seed's own, so the login is not turned down for
    // them.
    const before = client.service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    const answer = await client.postForm('login', {
      username: seed.demo.username,
      password: seed.demo.password,
    });
    expect(answer).toMatchObject({ status: 502, text: 'Bad gateway' });
    expect(client.service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
  });

  it('delays a call until the delay is over, then answers normally', async () => {
    await client.hook('POST', 'inject', { operation: 'getCalendarTipology', delayMs: 1500 });
    let settled = false;
    // The flag shows whether the answer has come without awaiting it; an await here would hang,
    // since the sleep is released further down.
    const delayed = tipologies().then((a) => {
      settled = true;
      return a;
    });
    // The request reaches the service some time after it is sent, hence the poll. The exact list
    // also shows that 1500 is passed on unchanged and that sleep is called once.
    await expect.poll(() => sleeps).toEqual([1500]);
    // Other operations are not held up meanwhile.
    expect((await client.authed('getUser', session)).status).toBe(200);
    expect(settled).toBe(false);
    releaseSleep[0]!();
    const answer = await delayed;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).tipologies).toHaveLength(3);
  });

  it('delays an injected answer too', async () => {
    await client.hook('POST', 'inject', {
      operation: 'getCalendarTipology',
      delayMs: 10,
      status: 500,
      body: 'tardi',
    });
    const delayed = tipologies();
    await expect.poll(() => releaseSleep.length).toBe(1);
    releaseSleep[0]!();
    expect(await delayed).toMatchObject({ status: 500, text: 'tardi' });
  });

  it('drops the connection without an answer, once', async () => {
    await client.hook('POST', 'inject', { operation: 'getCalendarTipology', drop: true });
    // With no answer there is no status to check: the drop shows as a rejected call. It spends the
    // injection all the same, so the next call gets 200.
    await expect(tipologies()).rejects.toThrow();
    expect((await tipologies()).status).toBe(200);
  });

  it.each([
    { what: 'no operation', body: { status: 500 } },
    { what: 'a status out of range', body: { operation: 'getUser', status: 99 } },
    { what: 'a negative delay', body: { operation: 'getUser', delayMs: -1 } },
    { what: 'zero times', body: { operation: 'getUser', times: 0 } },
    { what: 'drop as text', body: { operation: 'getUser', drop: 'yes' } },
    { what: 'not an object', body: ['getUser'] },
  ])('refuses an injection with $what', async ({ body }) => {
    expect((await client.hook('POST', 'inject', body)).status).toBe(400);
    // The rows with a valid operation all name getUser, so a refused injection that was queued
    // anyway would show up in this call.
    expect((await client.authed('getUser', session)).status).toBe(200);
  });

  it('forgets pending injections at reset', async () => {
    await client.hook('POST', 'inject', { operation: 'getCalendarTipology', status: 500 });
    await client.hook('POST', 'reset');
    // The first token was issued before this second reset, so the test logs in again rather than
    // rely on it.
    session = await demoSession(client);
    expect((await tipologies()).status).toBe(200);
  });
});

describe('recorded requests', () => {
  it('keeps each request exactly as received, refused ones included', async () => {
    await client.hook('DELETE', 'requests');
    // Decoding and encoding again could change this text: %21 is an exclamation mark, and a+b%26c
    // stands for "a b&c". Equality with raw therefore shows that the body was kept as sent.
    const raw = 'username=mario.rossi&password=Volontario2026%21&extra=a+b%26c';
    await client.post('login', { body: raw, headers: { 'content-type': FORM } });
    await client.post('getCalendarsHome', {
      body: '',
      headers: {
        'content-type': 'application/json',
        authorization: 'sbagliato',
        username: 'Mario.Rossi',
      },
    });
    await client.post('nonEsiste/3?x=1', {
      headers: { authorization: session.token, username: session.username },
    });

    const [login, home, unknown, ...rest] = await recorded();
    expect(rest).toEqual([]);
    expect(login).toMatchObject({
      method: 'POST',
      url: '/Velmar-Mock-Services/services/login',
      operation: 'login',
      contentType: FORM,
      body: raw,
    });
    expect(home).toMatchObject({
      operation: 'getCalendarsHome',
      contentType: 'application/json',
      body: '',
    });
    expect(home!.headers).toMatchObject({ authorization: 'sbagliato', username: 'Mario.Rossi' });
    // Only the order is checked, so numbering need not start again when the record is cleared.
    expect(home!.seq).toBeGreaterThan(login!.seq);
    // An operation that does not exist (yet) is still recorded, by its path.
    expect(unknown).toMatchObject({
      url: '/Velmar-Mock-Services/services/nonEsiste/3?x=1',
      operation: 'nonEsiste/3',
      contentType: null,
      body: '',
    });
  });

  it('filters by operation, and clears', async () => {
    await tipologies();
    expect((await recorded('getCalendarTipology')).map((r) => r.operation)).toEqual([
      'getCalendarTipology',
    ]);
    // This is the login made by beforeEach, after its reset.
    expect((await recorded('login')).length).toBe(1);
    expect((await client.hook('DELETE', 'requests')).status).toBe(200);
    expect(await recorded()).toEqual([]);
  });

  it('leaves out the hooks themselves and a too large body', async () => {
    await client.hook('DELETE', 'requests');
    await client.post('getCalendarsHome', {
      body: 'x'.repeat(300 * 1024),
      headers: { 'content-type': 'application/json' },
    });
    const [big, ...rest] = await recorded();
    // The GET that reads this list is a request too, and must not appear in it.
    expect(rest).toEqual([]);
    // null marks a body that was not kept, while an empty one is recorded as ''. The 307,200 bytes
    // sent here are too many to keep, but the request still has its entry.
    expect(big).toMatchObject({ operation: 'getCalendarsHome', body: null });
  });
});

describe('reset', () => {
  it('puts the data back to the seed', async () => {
    const { db } = client.service;
    // Both changes go straight to the database: the reset has to bring back deleted rows as well
    // as altered values.
    db.prepare('DELETE FROM user_places').run();
    db.prepare('UPDATE calendars SET name = ? WHERE id = ?').run('Rinominato', calendars[0]!.id);
    expect((await client.hook('POST', 'reset')).status).toBe(200);
    session = await demoSession(client);
    const home = JSON.parse((await client.authed('getCalendarsHome', session)).text);
    expect(home.calendars.map((c: { name: string }) => c.name)).toEqual(
      calendars.map((c) => c.name),
    );
    const user = JSON.parse((await client.authed('getUser', session)).text).user;
    expect(user.places.map((p: { id: number }) => p.id)).toEqual(seed.core.users[0]!.placeIds);
  });
});

describe('policy reports', () => {
  const policyOf = async (url: string) =>
    (await fetch(`${url}/`)).headers.get('content-security-policy') ?? '';
  // A page of its own, so the policy header (sent on documents only) does not wait for a build.
  let wwwDir = '';
  beforeAll(() => {
    wwwDir = fs.mkdtempSync(path.join(os.tmpdir(), 'policy-www-'));
    fs.writeFileSync(
      path.join(wwwDir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
    );
  });
  afterAll(() => fs.rmSync(wwwDir, { recursive: true, force: true }));

  it('name the hooks as the report address only when asked, and keep what browsers post', async () => {
    const plain = await startClient({ wwwDir });
    try {
      // The header opens with the directive from the page's meta tag and adds frame-ancestors,
      // which browsers ignore in a meta tag.
      expect(await policyOf(plain.service.url)).toMatch(/^default-src 'self'; frame-ancestors/);
      // A missing header becomes an empty string, which would pass this check; the match above
      // rules that out.
      expect(await policyOf(plain.service.url)).not.toContain('report-uri');
    } finally {
      await plain.close();
    }
    const reporting = await startClient({ reportPolicyViolations: true, wwwDir });
    try {
      const { url } = reporting.service;
      expect(await policyOf(url)).toMatch(/; report-uri \/__test\/policy-reports$/);
      const report = { 'csp-report': { 'violated-directive': 'style-src-attr' } };
      // Sends no hook header, as a browser posting a report would not, so this address must accept
      // reports without it.
      const post = (contentType: string, body: string) =>
        fetch(`${url}/__test/policy-reports`, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body,
        }).then((answer) => answer.status);
      // A page of any site can post here without a preflight: only reports are taken.
      expect([
        await post('application/csp-report', JSON.stringify(report)),
        await post('application/reports+json', '[{"type":"csp-violation"}]'),
        await post('text/plain', 'not json'),
        await post('application/x-www-form-urlencoded', 'a=1'),
        await post('application/csp-report', 'x'.repeat(MAX_REPORT_BYTES + 1)),
      ]).toEqual([204, 204, 415, 415, 413]);
      // Only the two posts answered 204 are kept, in order of arrival and with their JSON parsed.
      const kept = JSON.parse((await reporting.hook('GET', 'policy-reports')).text);
      expect(kept.reports).toEqual([
        { contentType: 'application/csp-report', body: report },
        { contentType: 'application/reports+json', body: [{ type: 'csp-violation' }] },
      ]);
      const more = [];
      // Starts from the two already kept, so it posts MAX_POLICY_REPORTS - 2 more and fills the
      // store exactly. The next post gets 429, until a reset empties it.
      for (let i = kept.reports.length; i < MAX_POLICY_REPORTS; i++)
        more.push(await post('application/csp-report', '{}'));
      expect(more.every((status) => status === 204)).toBe(true);
      expect(await post('application/csp-report', '{}')).toBe(429);
      await reporting.hook('POST', 'reset');
      expect(JSON.parse((await reporting.hook('GET', 'policy-reports')).text).reports).toEqual([]);
    } finally {
      await reporting.close();
    }
  });
});

describe('who the hooks answer', () => {
  /** A hook called as the test says: its Host, its headers, its body. */
  function call(
    method: string,
    hook: string,
    headers: Record<string, string>,
    body = '',
  ): Promise<{ status: number; text: string }> {
    const url = new URL(client.service.url);
    // fetch sets Host itself, so http.request is used, with setHost off to send only the Host
    // given by the test. The connection still goes to the service's real address.
    return new Promise((done, fail) => {
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          method,
          path: `/__test/${hook}`,
          setHost: false,
          headers: { 'content-length': Buffer.byteLength(body), ...headers },
        },
        (response) => {
          let text = '';
          // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => done({ status: response.statusCode ?? 0, text }));
        },
      );
      request.on('error', fail);
      request.end(body);
    });
  }
  // A function because the describe body runs before beforeAll has set client; the hosts in the
  // table are functions for the same reason.
  const port = () => new URL(client.service.url).port;
  const ours = { [TEST_HOOK_HEADER]: '1' };

  it.each([
    { host: () => `127.0.0.1:${port()}`, status: 200 },
    { host: () => `localhost:${port()}`, status: 200 },
    { host: () => `[::1]:${port()}`, status: 200 },
    { host: () => '127.0.0.2', status: 200 },
    // A page that rebinds its own name to this machine still sends that name.
    { host: () => `rebind.example:${port()}`, status: 403 },
    { host: () => 'localhost.example', status: 403 },
    { host: () => '192.168.1.10', status: 403 },
  ])('Host $host → $status', async ({ host, status }) => {
    const answer = await call('GET', 'requests', { host: host(), ...ours });
    expect(answer.status).toBe(status);
    if (status === 403)
      expect(answer.text).toBe('Gli hook di test rispondono solo a un indirizzo locale');
  });

  it('refuses what a plain cross-origin form can send, and does nothing of it', async () => {
    const host = { host: `127.0.0.1:${port()}` };
    const form = { ...host, 'content-type': 'application/x-www-form-urlencoded' };
    const answers = [
      await call('POST', 'expire-sessions', form, 'x=1'),
      await call('POST', 'expire-sessions', { ...host, 'content-type': 'text/plain' }, '{}'),
      await call('POST', 'expire-sessions', host),
      await call('POST', 'expire-sessions', { ...form, ...ours }, 'x=1'),
    ];
    // The first three calls lack the hook header and get 403 whatever their content type. The
    // fourth has it and fails only on its form type, with 415.
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 415]);
    expect(answers[0]!.text).toBe(`Gli hook di test vogliono l'intestazione ${TEST_HOOK_HEADER}`);
    // The session lives on: no refused call reached the hook.
    expect((await tipologies()).status).toBe(200);
    // The same hook with the header and no body does run, and the token then gets 401. This shows
    // that the 200 before it came from the refusals, not from a hook without effect.
    const done = await call('POST', 'expire-sessions', { ...host, ...ours });
    expect(done.status).toBe(200);
    expect((await tipologies()).status).toBe(401);
  });
});
