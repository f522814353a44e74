/*
 * Starts a service made of `core` and a small module of its own, then checks through requests and
 * the database what the service does for a module: its table and seed, its listed operations, body
 * checks, transactions, sessions and test hooks. One client and one demo session are opened before
 * the tests and shared by them, and nothing resets the database in between, so rows of `notes`
 * pile up from test to test. The order therefore matters: the seed test needs the table untouched,
 * and the last test empties it. Checks on writes compare with a count taken in the same test or
 * look up a text that one handler alone writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { core } from '../src/ops/core';
import { badRequest, jsonObject, sendText } from '../src/http';
import type { ServiceModule } from '../src/module';
import { declaredOperations } from '../src/operations';
import { id, object, text, toWhole } from '../src/schemas';
import { demoSession, startClient, FORM, type Client, type Session } from './support';
import type { RecordedRequest } from '../src/testHooks';

// A module shaped like the real ones: own table, seed, operations with every body kind, a hook.
const notes: ServiceModule = {
  name: 'notes',
  schema: `CREATE TABLE IF NOT EXISTS notes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    text TEXT NOT NULL
  );`,
  // The row belongs to user 1, the id that the demo session turns out to have in the query-token
  // test below. With another owner the listing by session user would come back empty.
  seed(db) {
    db.prepare('INSERT INTO notes (id, user_id, text) VALUES (1, 1, ?)').run('Nota iniziale');
  },
  async operations(app) {
    // Path segments arrive as text, so `/7/42` gives '7' and '42', not numbers. The operation's
    // name stops before the first parameter: `getNotes/calendar`.
    app.post<{ Params: Record<string, string> }>(
      '/getNotes/calendar/:calendarId/:eventId',
      (request) => ({
        params: request.params,
        notes: app.db
          .prepare('SELECT id, text FROM notes WHERE user_id = ? ORDER BY id')
          .all(request.session.userId),
      }),
    );
    app.post<{ Body: { first: string; second: string; count: number | string } }>(
      '/addNotes',
      {
        config: { body: 'json' },
        // A count as a number or as its decimal text, as ids travel.
        schema: { body: object({ first: text(), second: text(), count: id }) },
      },
      (request) => {
        const { first, second, count } = request.body;
        const insert = app.db.prepare('INSERT INTO notes (user_id, text) VALUES (?, ?)');
        // This row is written before `second` is looked at. With first "a" and second "" the
        // insert has already run when the error is thrown, so only a rollback can bring the count
        // back.
        insert.run(request.session.userId, first);
        // A fault found after a first write must leave nothing behind.
        if (second === '') throw badRequest('Il secondo testo è vuoto');
        insert.run(request.session.userId, second);
        // `count` may have come in as 2 or as "2"; `toWhole` makes the answer a number in both
        // cases.
        return { retCode: 0, count: toWhole(count) };
      },
    );
    // Writes, then answers in plain text through the reply, as the downloads and the picture do.
    app.post('/addNoteAsText', (request, reply) => {
      app.db
        .prepare('INSERT INTO notes (user_id, text) VALUES (?, ?)')
        .run(request.session.userId, 'testo');
      return sendText(reply, 200, 'scritta');
    });
    // Without `transaction: false` this async handler would be refused at start, as the `awaiting`
    // module below is. The price is that its insert stands alone, with no rollback around it.
    app.post('/addNoteAsTextLater', { config: { transaction: false } }, async (request, reply) => {
      await Promise.resolve();
      app.db
        .prepare('INSERT INTO notes (user_id, text) VALUES (?, ?)')
        .run(request.session.userId, 'dopo');
      return sendText(reply, 200, 'scritta dopo');
    });
    // With `auth: 'query'` the session comes from the token and user name in the address, so a
    // plain link without headers or body can reach the operation.
    app.get('/getAttachmentNote', { config: { auth: 'query' } }, (request) => ({
      userId: request.session.userId,
    }));
  },
  async testHooks(app) {
    // The body is read before the rows are deleted, so if `jsonObject` throws, the table is left
    // as it was. `changes` is the number of rows the DELETE removed.
    app.post('/notes/clear', (request) => ({
      body: jsonObject(request.body),
      removed: app.db.prepare('DELETE FROM notes').run().changes,
    }));
  },
};

let client: Client;
let session: Session;
beforeAll(async () => {
  client = await startClient({ modules: [core, notes] });
  session = await demoSession(client);
});
afterAll(() => client.close());

/**
 * Reads the table directly instead of through `getNotes`, which would show the rows of one user
 * only.
 */
const count = () =>
  (client.service.db.prepare('SELECT COUNT(*) AS n FROM notes').get() as { n: number }).n;
/**
 * Takes the body as ready-made text, so a test can send bytes that are no valid input, such as an
 * empty body.
 */
const json = (body: string) => ({ body, headers: { 'content-type': 'application/json' } });

describe('a module added to the service', () => {
  it('is listed by its operations', () => {
    // `arrayContaining` lets the operations of `core` stand in the same list; these names must be
    // there, in whatever order.
    expect(client.service.operations).toEqual(
      expect.arrayContaining([
        'getNotes/calendar',
        'addNotes',
        'addNoteAsText',
        'addNoteAsTextLater',
        'getAttachmentNote',
      ]),
    );
  });

  it('gets its schema and seed, and path segments as params', async () => {
    const answer = await client.authed('getNotes/calendar/7/42', session);
    expect(JSON.parse(answer.text)).toEqual({
      params: { calendarId: '7', eventId: '42' },
      notes: [{ id: 1, text: 'Nota iniziale' }],
    });
    const requests = JSON.parse(
      (await client.hook('GET', 'requests?operation=getNotes/calendar')).text,
    ).requests as RecordedRequest[];
    // The log is filtered by the operation's name but keeps the whole path, segments included. The
    // list has one entry because no earlier test calls this operation.
    expect(requests.map((r) => r.url)).toEqual([
      '/Velmar-Mock-Services/services/getNotes/calendar/7/42',
    ]);
  });

  it('runs a handler in one transaction: a refusal half-way changes nothing', async () => {
    const before = count();
    const answer = await client.authed(
      'addNotes',
      session,
      json('{"first":"a","second":"","count":1}'),
    );
    expect(answer).toMatchObject({ status: 400, text: 'Il secondo testo è vuoto' });
    expect(count()).toBe(before);
    const okAnswer = await client.authed(
      'addNotes',
      session,
      json('{"first":"a","second":"b","count":"2"}'),
    );
    expect(JSON.parse(okAnswer.text)).toEqual({ retCode: 0, count: 2 });
    // One request adds two rows, "a" and "b". The refused request before it added none, so
    // `before` is still the right base.
    expect(count()).toBe(before + 2);
  });

  // A reply has a `then`: taken for a promise, it once rolled the write back behind the 200.
  it.each([
    { op: 'addNoteAsText', text: 'scritta', stored: 'testo' },
    { op: 'addNoteAsTextLater', text: 'scritta dopo', stored: 'dopo' },
  ])('keeps what $op wrote before answering through the reply', async ({ op, text, stored }) => {
    const answer = await client.authed(op, session);
    expect(answer).toEqual({ status: 200, contentType: 'text/plain; charset=utf-8', text });
    // No other handler or test writes these texts, so one row means that the write was kept and
    // that it ran once.
    const rows = client.service.db.prepare('SELECT text FROM notes WHERE text = ?').all(stored);
    expect(rows).toHaveLength(1);
  });

  // Its awaits would leave the transaction open to every other request meanwhile.
  it('is refused at start when a handler that runs in a transaction awaits', async () => {
    const awaiting: ServiceModule = {
      name: 'awaiting',
      schema: '',
      seed() {},
      async operations(app) {
        // The handler awaits nothing, yet being async is enough for the refusal, since
        // transactions are the default when no config says otherwise. No service is started:
        // reading the declarations already rejects.
        app.post('/addLater', async () => ({ retCode: 0 }));
      },
    };
    await expect(declaredOperations([awaiting])).rejects.toThrow(
      'addLater: un handler in una transazione deve essere sincrono',
    );
  });

  // An empty body is treated as an object without fields, so the complaint is about the first
  // required one. An array is refused as a whole, before its fields matter.
  it.each([
    { what: 'an empty body', body: '', text: 'Campo obbligatorio mancante: first' },
    { what: 'an array', body: '[]', text: 'Il corpo deve essere un oggetto JSON' },
    {
      what: 'a number as text field',
      body: '{"first":1,"second":"b","count":1}',
      text: 'Il campo first deve essere un testo',
    },
    {
      what: 'a fraction as count',
      body: '{"first":"a","second":"b","count":1.5}',
      text: 'Il campo count deve essere un numero intero',
    },
  ])('answers 400 to $what', async ({ body, text }) => {
    const before = count();
    expect(await client.authed('addNotes', session, json(body))).toMatchObject({
      status: 400,
      text,
    });
    expect(count()).toBe(before);
  });

  it('refuses a form where JSON is required', async () => {
    const answer = await client.authed('addNotes', session, {
      body: 'first=a',
      headers: { 'content-type': FORM },
    });
    expect(answer.status).toBe(415);
  });

  it('checks a GET operation by the token and user name of its query', async () => {
    // The address is put together by hand and fetched without headers, so the query is all that
    // tells who is asking.
    const base = `${client.service.url}${client.service.mount}getAttachmentNote`;
    const good = new URLSearchParams({ username: session.username, token: session.token });
    expect(await (await fetch(`${base}?${good.toString()}`)).json()).toEqual({ userId: 1 });
    // The token is still valid but belongs to the demo user. Sent with another user's name it must
    // be refused, so the two are checked as a pair.
    const wrong = new URLSearchParams({ username: 'giulia.bianchi', token: session.token });
    const refused = await fetch(`${base}?${wrong.toString()}`);
    expect([refused.status, await refused.text()]).toEqual([401, 'Token non valido o scaduto']);
  });

  it('offers its own test hooks, with their JSON body decoded', async () => {
    const answer = JSON.parse((await client.hook('POST', 'notes/clear', { why: 'prova' })).text);
    expect(answer).toMatchObject({ body: { why: 'prova' } });
    // At least the seeded row is still there when this test runs, even alone, so the number
    // removed is never 0.
    expect(answer.removed).toBeGreaterThan(0);
    expect(count()).toBe(0);
  });
});
