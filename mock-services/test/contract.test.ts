// The demo service's answers against the client's answer types: every operation of the client's
// table is sent as the client sends it (a body of the client's own body type), and its answer is
// checked against the type the client's success step receives, read from src/wire/operations.ts
// by the TypeScript compiler. Neither side can drop, rename or retype a field unseen.
import path from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  operations,
  type BodyOf,
  type Operation,
  type OperationDefinition,
} from '../../src/wire/operations';
import { DEMO_USER_ID } from '../seed/index';
import { TIPOLOGY_REGOLAMENTI } from '../seed/notices';
import { JOB_SOCCORRITORE, shiftEventIdOf, slotIdOf } from '../seed/calendar';
import { romeDay, yearInRome } from '../src/time';
import { demoSession, startClient, type Client, type Session } from './support';

// ---- the client's answer types, as data ----------------------------------------

type Shape =
  | { kind: 'string' | 'number' | 'boolean' | 'null' | 'unknown' }
  | { kind: 'literal'; value: string | number | boolean }
  | { kind: 'array'; items: Shape }
  | { kind: 'object'; fields: Record<string, Shape> }
  | { kind: 'union'; members: Shape[] };

const OPERATIONS_FILE = path.resolve(import.meta.dirname, '../../src/wire/operations.ts');

/** `Answers[O]` of every operation, from the client's source. */
function clientAnswerShapes(): Map<string, Shape> {
  const program = ts.createProgram([OPERATIONS_FILE], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    lib: ['lib.es2022.d.ts'],
    types: [],
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(OPERATIONS_FILE)!;
  const exported = checker.getExportsOfModule(checker.getSymbolAtLocation(source)!);
  const answers = checker.getDeclaredTypeOfSymbol(exported.find((s) => s.name === 'Answers')!);

  const shapeOf = (type: ts.Type): Shape => {
    const flags = type.flags;
    if (flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return { kind: 'unknown' };
    if (flags & ts.TypeFlags.Boolean) return { kind: 'boolean' };
    if (flags & ts.TypeFlags.String) return { kind: 'string' };
    if (flags & ts.TypeFlags.Number) return { kind: 'number' };
    if (flags & ts.TypeFlags.Null) return { kind: 'null' };
    if (type.isStringLiteral() || type.isNumberLiteral())
      return { kind: 'literal', value: type.value };
    if (flags & ts.TypeFlags.BooleanLiteral)
      return { kind: 'literal', value: checker.typeToString(type) === 'true' };
    if (type.isUnion()) {
      // An optional field's undefined is no value on the wire.
      const members = type.types
        .filter((t) => !(t.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)))
        .map(shapeOf);
      return members.length === 1 ? members[0]! : { kind: 'union', members };
    }
    if (checker.isArrayType(type))
      return {
        kind: 'array',
        items: shapeOf(checker.getTypeArguments(type as ts.TypeReference)[0]!),
      };
    if (flags & ts.TypeFlags.Object) {
      const fields: Record<string, Shape> = {};
      for (const property of type.getProperties())
        fields[property.name] = shapeOf(checker.getTypeOfSymbol(property));
      return { kind: 'object', fields };
    }
    throw new Error(`a type the contract cannot read: ${checker.typeToString(type)}`);
  };

  return new Map(
    answers.getProperties().map((p) => [p.name, shapeOf(checker.getTypeOfSymbol(p))] as const),
  );
}

/**
 * The mismatches of a value against a shape. Every field the client's type names must be
 * present, optional ones included: the client may tolerate its absence, but the demo then shows
 * the volunteer nothing where the service shows something.
 */
function mismatches(value: unknown, shape: Shape, at: string, seen: Set<string>): string[] {
  switch (shape.kind) {
    case 'unknown':
      return [];
    case 'null':
      return value === null ? [] : [`${at}: ${JSON.stringify(value)} is not null`];
    case 'string':
    case 'number':
    case 'boolean':
      return typeof value === shape.kind
        ? []
        : [`${at}: ${JSON.stringify(value)} is no ${shape.kind}`];
    case 'literal':
      return value === shape.value
        ? []
        : [`${at}: ${JSON.stringify(value)} is not ${JSON.stringify(shape.value)}`];
    case 'array': {
      if (!Array.isArray(value)) return [`${at}: ${JSON.stringify(value)} is no list`];
      if (value.length > 0) seen.add(at.replace(/\[\d+\]/g, '[]'));
      return value.flatMap((item, i) => mismatches(item, shape.items, `${at}[${i}]`, seen));
    }
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return [`${at}: ${JSON.stringify(value)} is no object`];
      return Object.entries(shape.fields).flatMap(([name, field]) =>
        name in value
          ? mismatches((value as Record<string, unknown>)[name], field, `${at}.${name}`, seen)
          : [`${at}.${name}: missing`],
      );
    }
    case 'union': {
      const tries = shape.members.map((member) => mismatches(value, member, at, seen));
      if (tries.some((t) => t.length === 0)) return [];
      // Told by the member of the value's own kind (a list against the list), not the nearest.
      const own = shape.members.findIndex((member) => member.kind === kindOf(value));
      return own >= 0 ? tries[own]! : tries.sort((a, b) => a.length - b.length)[0]!;
    }
  }
}

function kindOf(value: unknown): Shape['kind'] {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : (typeof value as Shape['kind']);
}

/** The list fields of a shape, as `mismatches` marks them seen with elements. */
function listFields(shape: Shape, at: string): string[] {
  switch (shape.kind) {
    case 'array':
      return [at, ...listFields(shape.items, `${at}[]`)];
    case 'object':
      return Object.entries(shape.fields).flatMap(([name, field]) =>
        listFields(field, `${at}.${name}`),
      );
    case 'union':
      return shape.members.flatMap((member) => listFields(member, at));
    default:
      return [];
  }
}

// ---- requests as the client sends them -----------------------------------------

interface Fixtures {
  today: number;
  year: number;
  session: Session;
  regulation: number;
  course: number;
}

/** One call of an operation: its body of the client's own type, and the path segments. */
interface Call<O extends Operation> {
  what: string;
  body: (fx: Fixtures) => BodyOf<O>;
  segments?: ReadonlyArray<string | number>;
  /** Work before the call, through the hooks (a picture taken away). */
  before?: (client: Client) => Promise<unknown>;
}

const bare = <O extends Operation>(what = 'as the demo volunteer'): Call<O>[] => [
  { what, body: () => undefined as BodyOf<O> },
];

const booking = (fx: Fixtures) => ({
  calendarId: 1,
  date: romeDay(fx.today, 1),
  jobId: JOB_SOCCORRITORE,
  slotId: slotIdOf(1, 1, 0),
  placeId: 1,
  note: 'contratto',
});

/**
 * Every operation of the client's table, in an order that leaves each call's data in place
 * (the booking before its cancellation, the password change last). Typed by the table, so an
 * operation added to the client without a call here does not compile.
 */
const calls: { [O in Operation]: Call<O>[] } = {
  login: [
    {
      what: 'the right password',
      body: () => ({ username: 'mario.rossi', password: 'Volontario2026!' }),
    },
  ],
  passwordRecovery: [{ what: 'a known name', body: () => ({ username: 'mario.rossi' }) }],
  getCalendarsHome: bare(),
  getCalendar: [
    {
      what: 'an "In turno" calendar over two weeks, booked shifts and places',
      body: (fx) => ({
        calendar: { id: 1, name: '', tipologyId: 1 },
        viewId: 2,
        placeId: 1,
        calendarStartDate: romeDay(fx.today, -7),
      }),
    },
    {
      what: 'a "Fuori turno" calendar, with free days',
      body: (fx) => ({
        calendar: { id: 4, name: '', tipologyId: 3 },
        viewId: 1,
        placeId: 1,
        calendarStartDate: fx.today,
      }),
    },
  ],
  getCalendarTipology: bare(),
  getViews: bare(),
  getUser: bare(),
  getPlaces: bare(),
  'getUserJobs/calendar': [
    { what: 'of a shift', body: () => undefined, segments: [1, shiftEventIdOf(1, 1)] },
  ],
  setReservation: [{ what: 'a free place tomorrow', body: booking }],
  cancelReservation: [{ what: 'that booking', body: booking }],
  getPlanning: bare(),
  updatePlanning: [
    {
      what: 'a slot and an absence',
      body: (fx) => ({
        plannings: [{ dayId: '2', from: '08:00', to: '12:00' }],
        absences: [{ startDate: romeDay(fx.today, 7), endDate: romeDay(fx.today, 9) }],
      }),
    },
  ],
  getUserPicture: [
    {
      what: 'without a picture, the JSON shape',
      body: () => undefined,
      before: (client) =>
        client.hook('POST', 'profile/picture', { username: 'mario.rossi', picture: null }),
    },
  ],
  getUserRegistrations: bare(),
  getUserContacts: bare(),
  getUserProfiles: bare(),
  getProfiles: bare(),
  getUserJobs: bare(),
  updatePlace: [
    {
      what: 'two places',
      body: () => ({
        places: [
          { id: '4', name: 'Postazione Chiavari', order: '4' },
          { id: '1', name: 'Sede Centrale Genova', order: '1' },
        ],
      }),
    },
  ],
  getNoticeBoard: [
    { what: 'the notices', body: () => ({ tipology: '1' }) },
    { what: 'the regulations', body: () => ({ tipology: String(TIPOLOGY_REGOLAMENTI) }) },
  ],
  updateNoticeBoardMessage: [
    {
      what: 'a regulation read',
      body: (fx) => ({ id: String(fx.regulation), acknowledgment: true }),
    },
  ],
  getServiceReportList: [
    {
      what: 'the last five years',
      body: (fx) => ({ fromYear: String(fx.year - 5), toYear: String(fx.year) }),
    },
  ],
  getServiceReportDetailYear: bare(),
  getServiceReportDetail: [
    {
      what: 'last year',
      body: (fx) => ({ userId: String(DEMO_USER_ID), year: String(fx.year - 1) }),
    },
    { what: 'the services to come', body: () => ({ userId: String(DEMO_USER_ID), year: '-1' }) },
  ],
  getUserSessionCoursesToBeTaken: bare(),
  getUserCoursesTaken: bare(),
  setUserSessionCourseToBeTakenAttendanceState: [
    {
      what: 'a course call accepted',
      body: (fx) => ({ sessionCourseId: String(fx.course), attendanceState: 'true' }),
    },
  ],
  changePassword: [{ what: 'a new password', body: () => ({ password: 'Nuova.Parola.9' }) }],
};

/** The request exactly as the client's table says to send it. */
function requestOf(
  operation: Operation,
  body: unknown,
  session: Session,
): { headers: Record<string, string>; body?: string } {
  const definition: OperationDefinition = operations[operation];
  const headers: Record<string, string> = definition.session
    ? { authorization: session.token, username: session.username }
    : {};
  if (definition.body === 'form') {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    return { headers, body: new URLSearchParams(body as Record<string, string>).toString() };
  }
  if (definition.body === 'json') {
    headers['content-type'] = 'application/json';
    return { headers, body: JSON.stringify(body) };
  }
  if (definition.emptyBodyType) headers['content-type'] = definition.emptyBodyType;
  return { headers };
}

// ---- the contract ----------------------------------------------------------------

let client: Client;
let fixtures: Fixtures;
let shapes: Map<string, Shape>;
const seen = new Set<string>();

beforeAll(async () => {
  shapes = clientAnswerShapes();
  client = await startClient();
  const db = client.service.db;
  fixtures = {
    today: romeDay(Date.now()),
    year: yearInRome(Date.now()),
    session: await demoSession(client),
    regulation: (
      db
        .prepare(
          `SELECT id FROM notice_messages m WHERE tipology = ? AND NOT EXISTS
             (SELECT 1 FROM notice_acknowledgments a WHERE a.message_id = m.id AND a.user_id = ?)
           ORDER BY id LIMIT 1`,
        )
        .get(TIPOLOGY_REGOLAMENTI, DEMO_USER_ID) as { id: number }
    ).id,
    course: (
      db
        .prepare(
          `SELECT s.id FROM course_sessions s JOIN course_calls c ON c.session_id = s.id AND c.user_id = ?
            WHERE s.state <> 'canceled' AND c.reply IS NULL ORDER BY s.id LIMIT 1`,
        )
        .get(DEMO_USER_ID) as { id: number }
    ).id,
  };
}, 30_000);
afterAll(() => client.close());

describe('the demo service against the client’s answer types', () => {
  it('has a call for every operation of the client’s table, and serves each of them', () => {
    expect(Object.keys(calls).sort()).toEqual(Object.keys(operations).sort());
    expect([...shapes.keys()].sort()).toEqual(Object.keys(operations).sort());
    const served = new Set(client.service.operations);
    expect(Object.keys(operations).filter((name) => !served.has(name))).toEqual([]);
  });

  const all = (Object.keys(calls) as Operation[]).flatMap((operation) =>
    (calls[operation] as Call<Operation>[]).map((call) => ({ operation, call })),
  );
  it.each(all)('$operation, $call.what', async ({ operation, call }) => {
    await call.before?.(client);
    const segments = (call.segments ?? []).map((s) => `/${encodeURIComponent(String(s))}`);
    const answer = await client.post(
      `${operation}${segments.join('')}`,
      requestOf(operation, call.body(fixtures), fixtures.session),
    );
    expect(answer.status, answer.text).toBe(200);
    // Parsed as the client parses it: as JSON, or by the declared type for the two that may be text.
    const json =
      operations[operation].answer === 'json' || /\bjson\b/i.test(answer.contentType ?? '');
    expect(json, `${operation} answers JSON`).toBe(true);
    const value = JSON.parse(answer.text) as unknown;
    expect(mismatches(value, shapes.get(operation)!, operation, seen)).toEqual([]);
    // A write the client reads as a result must have been carried out.
    if ('retCode' in (value as object)) expect(value).toMatchObject({ retCode: 0 });
  });

  it('saw every list of every answer with something in it, so each element type was checked', () => {
    const lists = [...shapes].flatMap(([operation, shape]) => listFields(shape, operation));
    expect(lists.filter((list) => !seen.has(list))).toEqual([]);
  });
});
