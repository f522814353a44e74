/*
 * Runs the notice board operations against a live service: listing messages, acknowledging one and
 * downloading attachments. Expected answers are worked out from the seed, so the tests follow it
 * when its texts change. Before each test the service is reset and the demo volunteer logs in
 * again; the helpers `board` and `acknowledge` then use that session unless given another. Listing
 * and acknowledging send the credentials through `client.authed`, while a download carries them in
 * its query.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../seed/index';
import { TIPOLOGY_AVVISI, TIPOLOGY_REGOLAMENTI } from '../seed/notices';
import { serviceRoot } from '../src/settings';
import { FORM, demoSession, snapshot, startClient, type Client, type Session } from './support';

// A built client in its own folder, so the static file server is there as in production.
const www = fs.mkdtempSync(path.join(os.tmpdir(), 'notices-www-'));
// The title is what the last test looks for to know that the static page was served.
fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');

let client: Client;
let session: Session;
beforeAll(async () => {
  client = await startClient({ wwwDir: www });
  session = await demoSession(client);
});
afterAll(async () => {
  await client.close();
  fs.rmSync(www, { recursive: true, force: true });
});
// The reset ends the sessions too, so a token from an earlier test is of no use and a new login
// must follow it.
beforeEach(async () => {
  expect((await client.hook('POST', 'reset')).status).toBe(200);
  session = await demoSession(client);
});

/**
 * The default for `who` is evaluated at each call, so it picks up the session of the current test.
 * `json` is null for a refusal, whose text is not JSON; `status` and `text` stay available for
 * checking it.
 */
const board = async (tipology: string, who: Session = session) => {
  const answer = await client.authed('getNoticeBoard', who, {
    body: new URLSearchParams({ tipology }).toString(),
    headers: { 'content-type': FORM },
  });
  return {
    ...answer,
    json:
      answer.status === 200
        ? (JSON.parse(answer.text) as { noticeBoardMessages: Array<Record<string, unknown>> })
        : null,
  };
};

/**
 * Takes the body as ready text, so a test can send fields of the wrong type or a list in place of
 * an object.
 */
const acknowledge = (body: string, who: Session = session) =>
  client.authed('updateNoticeBoardMessage', who, {
    body,
    headers: { 'content-type': 'application/json' },
  });

/**
 * No headers are set: the user name and token go in the query like the other fields.
 * `searchParams` writes a blank as `+`, which is why the exact `%20` form has a test of its own.
 */
const download = (query: Record<string, string>) => {
  const url = new URL(`${client.service.url}${client.service.mount}getAttachmentByte`);
  for (const [k, v] of Object.entries(query)) url.searchParams.append(k, v);
  return fetch(url);
};

describe('getNoticeBoard', () => {
  it.each([
    { tipology: String(TIPOLOGY_AVVISI), kind: 'notices' },
    { tipology: String(TIPOLOGY_REGOLAMENTI), kind: 'regulations' },
  ])(
    'lists the $kind of the seed in order, with attachment names and the volunteer’s acknowledgement',
    async ({ tipology }) => {
      const { status, json } = await board(tipology);
      expect(status).toBe(200);
      // Builds the answer from the seed in its stored order, which the comparison of the lists
      // then checks too. Attachments are listed by name with `content` null, so the bytes have to
      // be fetched separately. The acknowledgement is a yes or no for user 1, the demo volunteer,
      // and not a list of who has read the message.
      const expected = seed.notices.messages
        .filter((m) => m.tipology === Number(tipology))
        .map((m) => ({
          id: m.id,
          messageDate: m.messageDate,
          subject: m.subject,
          body: m.body,
          attachments: m.attachments.map((a) => ({ name: a.name, content: null })),
          acknowledgment: seed.notices.acknowledgments.some(
            (a) => a.messageId === m.id && a.userId === 1,
          ),
        }));
      expect(json!.noticeBoardMessages).toEqual(expected);
    },
  );

  // A missing kind, a number that is no known kind and a word are refused alike; none of them may
  // come back as an empty board.
  it.each([
    { body: '', why: 'no tipology' },
    { body: 'tipology=2', why: 'an unknown kind' },
    { body: 'tipology=uno', why: 'not a number' },
  ])('refuses $why with 400', async ({ body }) => {
    const answer = await client.authed('getNoticeBoard', session, {
      body,
      headers: { 'content-type': FORM },
    });
    expect(answer.status).toBe(400);
    expect(answer.text).not.toBe('');
  });

  it('refuses a refused token with the expiry text', async () => {
    const answer = await board('3', { token: 'sbagliato', username: session.username });
    expect([answer.status, answer.text]).toEqual([401, 'Token non valido o scaduto']);
  });
});

describe('updateNoticeBoardMessage', () => {
  it('records the acknowledgement for this volunteer only and the board reports it next time', async () => {
    // The id travels as text here, while the board gives it back as a number, hence the comparison
    // with 201 below.
    const answer = await acknowledge('{"id":"201","acknowledgment":true}');
    expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { retCode: 0 }]);
    // Twice is still one acknowledgement.
    expect((await acknowledge('{"id":"201","acknowledgment":true}')).status).toBe(200);
    const mine = (await board('3')).json!.noticeBoardMessages.find((m) => m.id === 201);
    expect(mine!.acknowledgment).toBe(true);

    const luca = {
      token: await client.login('luca.ferrari', 'Ferrari.2026'),
      username: 'luca.ferrari',
    };
    // The second volunteer reads the same message after the first has acknowledged it, so a flag
    // stored on the message itself would show here.
    const his = (await board('3', luca)).json!.noticeBoardMessages.find((m) => m.id === 201);
    expect(his!.acknowledgment).toBe(false);
    // Reads the stored rows through the test hook, since the board could not show a duplicate.
    // Both calls above came from user 1 and must leave one row between them; the row of user 2 was
    // not made by this test.
    const rows = (await client.hook('GET', 'notices/acknowledgments')).text;
    expect(
      JSON.parse(rows).acknowledgments.filter((a: { messageId: number }) => a.messageId === 201),
    ).toEqual([
      { messageId: 201, userId: 1 },
      { messageId: 201, userId: 2 },
    ]);
  });

  // The id must be digits in a text and the acknowledgement a real boolean, so the text "true"
  // gets 400. An id that is well formed but belongs to no message gets 404 instead.
  it.each([
    { body: '{"acknowledgment":true}', status: 400 },
    { body: '{"id":"201"}', status: 400 },
    { body: '{"id":"duecentouno","acknowledgment":true}', status: 400 },
    { body: '{"id":"201","acknowledgment":"true"}', status: 400 },
    { body: '{"id":"999","acknowledgment":true}', status: 404 },
    { body: '[1]', status: 400 },
  ])('refuses $body with $status and changes nothing', async ({ body, status }) => {
    const before = snapshot(client.service);
    const answer = await acknowledge(body);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toBe('');
    const after = snapshot(client.service);
    // Compares the stored acknowledgements from before and after, so a row written ahead of the
    // refusal would be noticed.
    expect(after.notice_acknowledgments).toEqual(before.notice_acknowledgments);
  });
});

describe('getAttachmentByte', () => {
  // Looks the file up within one message, by the name shown to the volunteer. A name in the table
  // that the seed lacks makes the test fail when `file` is read.
  const attachment = (messageId: number, name: string) => {
    const m = seed.notices.messages.find((x) => x.id === messageId)!;
    return m.attachments.find((a) => a.name === name)!;
  };

  // The names hold blanks, an accent, `&`, `#` and a slash: characters that would cut or change
  // the query if they were not escaped. The slash is part of the name, not a folder to open.
  it.each([
    { id: 101, name: 'Convocazione assemblea.pdf', type: 'application/pdf' },
    { id: 101, name: 'Locandina festa sociale.png', type: 'image/png' },
    {
      id: 101,
      name: 'Verbale riunione già approvato.docx',
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    },
    { id: 102, name: 'Orari sede & turni #3.pdf', type: 'application/pdf' },
    { id: 102, name: 'moduli/Rimborso spese.pdf', type: 'application/pdf' },
  ])(
    'answers the bytes of "$name" with $type under the operations mount',
    async ({ id, name, type }) => {
      const answer = await download({
        username: session.username,
        name,
        noticeBoardId: String(id),
        token: session.token,
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe(type);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      const bytes = Buffer.from(await answer.arrayBuffer());
      // The file on disk is found through the seed's `file` field, not through the requested name,
      // and has to match byte for byte.
      expect(
        bytes.equals(
          fs.readFileSync(path.join(serviceRoot, 'seed', 'attachments', attachment(id, name).file)),
        ),
      ).toBe(true);
    },
  );

  it('takes the exact encoding the client writes: %20 for blanks, UTF-8 escapes, & and # inside one value', async () => {
    // Written by hand so that the escapes reach the service exactly as shown. Unescaped, the `&`
    // would end the name early and the `#` would cut off the rest of the address.
    const url =
      `${client.service.url}${client.service.mount}getAttachmentByte?username=${encodeURIComponent(session.username)}` +
      `&name=Orari%20sede%20%26%20turni%20%233.pdf&noticeBoardId=102&token=${encodeURIComponent(session.token)}`;
    expect((await fetch(url)).status).toBe(200);
    const accented = url
      .replace('102', '101')
      .replace(
        'Orari%20sede%20%26%20turni%20%233.pdf',
        'Verbale%20riunione%20gi%C3%A0%20approvato.docx',
      );
    expect((await fetch(accented)).status).toBe(200);
  });

  // Each row spoils one field of a request that is otherwise good. Credentials that do not fit
  // give the same 401 text whichever part is wrong. A real name under another message's id is 404,
  // as is a path, because neither is an attachment of that message.
  it.each([
    {
      why: 'a refused token',
      query: { token: 'sbagliato' },
      status: 401,
      text: 'Token non valido o scaduto',
    },
    {
      why: 'another user name',
      query: { username: 'giulia.bianchi' },
      status: 401,
      text: 'Token non valido o scaduto',
    },
    {
      why: 'no token',
      query: { token: undefined },
      status: 401,
      text: 'Token non valido o scaduto',
    },
    {
      why: 'an unknown file',
      query: { name: 'Altro.pdf' },
      status: 404,
      text: 'Allegato non trovato',
    },
    {
      why: 'a file of another message',
      query: { noticeBoardId: '102' },
      status: 404,
      text: 'Allegato non trovato',
    },
    {
      why: 'a path instead of a name',
      query: { name: '../attachments/convocazione-assemblea.pdf' },
      status: 404,
      text: 'Allegato non trovato',
    },
    {
      why: 'no message id',
      query: { noticeBoardId: undefined },
      status: 400,
      text: 'Campo obbligatorio mancante: noticeBoardId',
    },
  ])('refuses $why with $status', async ({ query, status, text }) => {
    // The row's `query` is spread last, so it overrides the good value. A field set to undefined
    // is filtered out below and so is truly absent; otherwise it would be sent as the word
    // "undefined".
    const fields: Record<string, string | undefined> = {
      username: session.username,
      name: 'Convocazione assemblea.pdf',
      noticeBoardId: '101',
      token: session.token,
      ...query,
    };
    const answer = await download(
      Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >,
    );
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(text);
  });

  it('is not reachable by POST and the static files do not shadow it', async () => {
    const post = await client.post('getAttachmentByte');
    expect(post.status).toBe(404);
    // The page must load from the same service, which shows that the static file server was
    // running while downloads were answered.
    const page = await fetch(`${client.service.url}/`);
    expect(await page.text()).toContain('<title>app</title>');
  });
});
