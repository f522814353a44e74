/*
 * Sends the requests built from the tables in bad-input.cases to a running service over plain HTTP
 * and judges the answer together with what happened to the database. A case runs between two
 * checksums of the tables, so a refusal that still wrote something fails even when its answer
 * looks right. The client, session and fixtures are shared by the cases; a case that changed a
 * table resets the service and renews the last two before the next one starts. Cases therefore
 * have to run one after another.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import {
  casesOf,
  readFixtures,
  specs,
  type Case,
  type Fixtures,
  type OpSpec,
  type Request,
  type Value,
} from './bad-input.cases';
import { LOGIN_LIMITS } from '../src/throttle';
import { demoSession, startClient, type Answer, type Client, type Session } from './support';

let client: Client;
let session: Session;
let fixtures: Fixtures;
/**
 * A case is counted before it runs and passed only after, so the gap between the two numbers is
 * the failures.
 */
const tally = { operations: new Set<string>(), cases: 0, passed: 0 };

beforeAll(async () => {
  // These tables try input, not guessing: the throttle would answer 429 to the many refused logins.
  client = await startClient({
    throttle: {
      login: { ...LOGIN_LIMITS, perPair: 10_000, perAccount: 10_000, perAddress: 10_000 },
    },
  });
  session = await demoSession(client);
  fixtures = readFixtures(client.service.db);
});
afterAll(async () => {
  console.log(
    `bad input: ${tally.operations.size} operations, ${tally.cases} cases, ${tally.passed} passed`,
  );
  await client.close();
});

/** One hash per table, over every row in rowid order, so a diff names the table that changed. */
function checksum(db: Database): Map<string, string> {
  // Tables whose names begin with sqlite are SQLite's own bookkeeping and stay out of the
  // comparison.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { name: string }[];
  const sums = new Map<string, string>();
  for (const { name } of tables) {
    const hash = createHash('sha256');
    for (const row of db
      .prepare(`SELECT * FROM "${name}" ORDER BY rowid`)
      .raw()
      .iterate() as Iterable<unknown[]>) {
      // Blobs are hashed as base64 text. JSON escapes line breaks inside values, so the newline
      // added after a row marks its end without ambiguity.
      hash.update(JSON.stringify(row.map((v) => (Buffer.isBuffer(v) ? v.toString('base64') : v))));
      hash.update('\n');
    }
    sums.set(name, hash.digest('hex'));
  }
  return sums;
}

/**
 * Goes by the tables known before the request; one dropped since compares its hash with undefined
 * and counts as changed.
 */
function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...before.keys()].filter((t) => before.get(t) !== after.get(t));
}

/**
 * Reads the session at the moment of sending, so a reference in a case still works after restore
 * has logged in again.
 */
const resolve = (value: Value): string =>
  typeof value === 'string' ? value : value.ref === 'token' ? session.token : session.username;

/** Sends exactly what the case says: repeated headers go out as separate lines. */
function send(request: Request): Promise<Answer> {
  const url = new URL(client.service.url);
  const query = request.query
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(resolve(v))}`)
    .join('&');
  // Values are gathered by name first because setHeader replaces an earlier value; given an array,
  // Node writes one line for each element.
  const headers = new Map<string, string[]>();
  for (const [name, value] of request.headers)
    headers.set(name, [...(headers.get(name) ?? []), resolve(value)]);
  return new Promise((done, fail) => {
    let answered = false;
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: request.method,
        path: `${client.service.mount}${request.path}${query ? `?${query}` : ''}`,
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'] ?? null,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', fail);
      },
    );
    for (const [name, values] of headers)
      req.setHeader(name, values.length === 1 ? values[0]! : values);
    // Counted in bytes, not characters: "è" counts as 2. An empty string is still a body and gets
    // a length of 0.
    if (request.body !== undefined)
      req.setHeader('content-length', Buffer.byteLength(request.body));
    // A refusal of a large body may close the connection before the body is all written.
    req.on('error', (error) => {
      // Once a response has begun, its own end or error settles the promise, and a late write
      // error is ignored.
      if (!answered) fail(error);
    });
    req.end(request.body);
  });
}

/**
 * Gives undefined for text that is not JSON, and also for the JSON value null, where reading the
 * field throws inside the try.
 */
function retCodeOf(answer: Answer): unknown {
  try {
    return (JSON.parse(answer.text) as { retCode?: unknown }).retCode;
  } catch {
    return undefined;
  }
}

/** A normal request after the case: the service still answers, and for reads the same as before. */
async function healthy(spec: OpSpec): Promise<Answer> {
  // A read that needs a session is its own probe; an operation that writes or needs no session is
  // followed by getUser instead.
  const probe: OpSpec =
    spec.writes.length === 0 && spec.auth !== 'none'
      ? spec
      : specs.find((s) => s.op === 'getUser')!;
  // Relies on the first case of a table being the plain valid request.
  const answer = await send(casesOf(probe)[0]!.request(fixtures));
  expect(answer.status, 'the next normal request').toBe(200);
  return answer;
}

/**
 * The login and the fixtures come after the reset so that both belong to the restored data.
 */
async function restore(): Promise<void> {
  await client.hook('POST', 'reset');
  session = await demoSession(client);
  fixtures = readFixtures(client.service.db);
}

async function run(spec: OpSpec, c: Case): Promise<void> {
  const db = client.service.db;
  const before = checksum(db);
  const untouched = spec.untouched?.(db);
  const answer = await send(c.request(fixtures));
  const what = `${answer.status} ${answer.text.slice(0, 200)}`;
  // Taken before healthy sends its own request, so the difference belongs to this case alone.
  const after = checksum(db);
  const changed = changedTables(before, after);
  try {
    switch (c.expect.kind) {
      case 'refused': {
        expect(answer.status, what).toBeGreaterThanOrEqual(400);
        expect(answer.status, what).toBeLessThan(500);
        if (c.expect.status) expect(answer.status, what).toBe(c.expect.status);
        expect(answer.contentType).toBe('text/plain; charset=utf-8');
        // A sentence for the volunteer, not a stack, a JSON dump or the framework's English.
        expect(answer.text).toMatch(/^[A-ZÀ-Ú][^\n]{3,200}$/u);
        // Matches inside words and in either letter case, so a sentence with "errore" or "nulla"
        // fails here too.
        expect(answer.text).not.toMatch(/error|undefined|null|\[object|FST_|at \w+ \(/i);
        if (c.expect.text !== undefined) expect(answer.text).toMatch(c.expect.text);
        expect(changed, 'tables changed by a refused request').toEqual([]);
        break;
      }
      case 'result': {
        expect(answer.status, what).toBe(200);
        const retCode = retCodeOf(answer);
        // This kind of refusal travels as a 200, with the reason in a non-zero retCode.
        expect(typeof retCode === 'number' && retCode !== 0, `retCode of ${what}`).toBe(true);
        expect(changed, 'tables changed by a refused request').toEqual([]);
        break;
      }
      case 'accepted': {
        expect(answer.status, what).toBe(200);
        if (spec.result) expect(retCodeOf(answer), what).toBe(0);
        // A read lists no tables in writes, so for it a single changed table is enough to fail.
        expect(
          changed.filter((t) => !spec.writes.includes(t)),
          'tables the operation does not own',
        ).toEqual([]);
        if (spec.untouched) expect(spec.untouched(db), 'other volunteers’ rows').toEqual(untouched);
        if (c.expect.changes)
          expect(changed, 'tables changed by the valid request').not.toEqual([]);
        if (c.expect.readBack) expect(c.expect.readBack(db), 'the text kept as sent').toBe(true);
        break;
      }
    }
    const next = await healthy(spec);
    // Under this condition healthy has repeated this same operation in its normal form, which
    // makes the two texts comparable.
    if (c.expect.kind === 'accepted' && spec.writes.length === 0 && spec.auth !== 'none') {
      expect(answer.text, 'an ignored part changes nothing in the answer').toBe(next.text);
    }
  } finally {
    // Runs after a failed expectation too, so one bad case does not pass its changes on to the
    // next.
    if (changed.length > 0) await restore();
  }
}

const grouped = new Map<string, OpSpec[]>();
for (const spec of specs) grouped.set(spec.op, [...(grouped.get(spec.op) ?? []), spec]);

// Vitest builds these titles while collecting, before beforeAll has run; that is why a case takes
// the fixtures as an argument when it is sent.
describe.each([...grouped.entries()].map(([op, list]) => ({ op, list })))(
  '$op under bad input',
  ({ op, list }) => {
    const cases = list.flatMap((spec) =>
      casesOf(spec).map((c) => ({
        spec,
        c,
        title: spec.variant ? `${spec.variant}: ${c.name}` : c.name,
      })),
    );
    it.each(cases)('$title', async ({ spec, c }) => {
      tally.operations.add(op);
      tally.cases += 1;
      await run(spec, c);
      tally.passed += 1;
    });
  },
);

describe('the tables', () => {
  it('cover every operation of the service', () => {
    // An operation added to the service without a table here fails this comparison, as does a
    // table for an operation no longer served.
    expect([...grouped.keys()].sort()).toEqual([...client.service.operations].sort());
  });
});
