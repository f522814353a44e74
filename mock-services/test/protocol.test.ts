/*
 * Checks how the service turns down requests that are malformed, too large or addressed to
 * nothing: a fitting status, a plain text and unchanged data. As no request here may change
 * anything, one client and one session last for the whole file, without a reset between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSession, snapshot, startClient, FORM, type Client, type Session } from './support';

let client: Client;
let session: Session;
beforeAll(async () => {
  client = await startClient();
  session = await demoSession(client);
});
afterAll(() => client.close());

describe('refused input', () => {
  // 256 * 1024 + 1 = 262145 ASCII characters, so one byte over the limit. It is not valid JSON
  // either, so the 413 expected for it shows that size is checked before parsing.
  const big = 'x'.repeat(256 * 1024 + 1);
  it.each([
    {
      what: 'invalid JSON',
      op: 'getCalendarsHome',
      body: '{"calendar":',
      type: 'application/json',
      status: 400,
      text: 'Corpo JSON non valido',
    },
    {
      what: 'JSON to a form operation',
      op: 'passwordRecovery',
      body: '{}',
      type: 'application/json',
      status: 415,
      text: /form-urlencoded/,
    },
    {
      what: 'plain text to a form operation',
      op: 'login',
      body: 'username=a',
      type: 'text/plain',
      status: 415,
      text: /form-urlencoded/,
    },
    {
      what: 'a form without content type',
      op: 'login',
      body: 'username=a&password=b',
      type: undefined,
      status: 415,
      text: /form-urlencoded/,
    },
    {
      what: 'a body over 256 KB',
      op: 'getCalendarsHome',
      body: big,
      type: 'application/json',
      status: 413,
      text: /256 KB/,
    },
    {
      what: 'a form over 256 KB',
      op: 'login',
      body: `username=${big}`,
      type: FORM,
      status: 413,
      text: /256 KB/,
    },
    {
      what: 'a malformed escape in the path',
      op: 'get%E0User',
      body: '',
      type: undefined,
      status: 400,
      text: 'Indirizzo non valido',
    },
    {
      what: 'an unknown operation',
      op: 'getEverything',
      body: '',
      type: undefined,
      status: 404,
      text: 'Operazione sconosciuta: getEverything',
    },
  ])('$what → $status with a text and no change', async ({ op, body, type, status, text }) => {
    const before = snapshot(client.service);
    // A valid session goes with each row, so that a refusal comes from the input and not from a
    // missing login.
    const headers: Record<string, string> = {
      authorization: session.token,
      username: session.username,
    };
    // Rows without a type send no such header, which the form without content type depends on.
    if (type) headers['content-type'] = type;
    const answer = await client.post(op, { body, headers });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe('text/plain; charset=utf-8');
    // A string here needs to be just a part of the answer, while a pattern is searched for.
    expect(answer.text).toMatch(text);
    expect(snapshot(client.service)).toEqual(before);
  });

  it('answers 404 to a GET of an operation that is POST only', async () => {
    // Plain fetch, as the client's helper posts. No session is sent, yet the answer is 404 and not
    // 401.
    const response = await fetch(`${client.service.url}${client.service.mount}getCalendarsHome`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Operazione sconosciuta: getCalendarsHome');
  });
});
