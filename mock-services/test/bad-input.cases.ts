/**
 * Malformed requests for every operation of the demo service, built from a small description of
 * each operation's body. Values that depend on the data (days, free roles, own bookings) are read
 * from the database when a case is sent, so a reset after midnight cannot make them stale.
 */
import type { Database } from 'better-sqlite3';
import { DEMO_USER_ID, TIPOLOGY_FUORI_TURNO, TIPOLOGY_IN_TURNO } from '../seed/core';
import { TIPOLOGY_AVVISI, TIPOLOGY_REGOLAMENTI } from '../seed/notices';
import { romeDay, yearInRome } from '../src/time';
import { checkCredentials } from '../src/auth';
import { MIN_PASSWORD_LENGTH } from '../src/ops/profile';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../src/settings';

/**
 * The other volunteer's id and user name belong together: the fixtures look up bookings and
 * acknowledgements by this id, while cases send the name with the demo volunteer's token.
 * `bodyCases` repeats the same pair as literals in its extra-field bodies, so a change here has to
 * be made there too.
 */
export const OTHER_USER_ID = 2;
export const OTHER_USERNAME = 'giulia.bianchi';
/**
 * Compared as an exact string through `SESSION_REFUSED`, so a change of wording in the service
 * makes the session cases fail.
 */
export const EXPIRED = 'Token non valido o scaduto';

/** Stands for the demo volunteer's current token or name; replaced when the case is sent. */
export const TOKEN = { ref: 'token' } as const;
export const USERNAME = { ref: 'username' } as const;
type Ref = typeof TOKEN | typeof USERNAME;
/**
 * A plain string is sent as it stands; a `Ref` is a placeholder that the sender has to resolve.
 * Bodies are typed as plain strings, so the placeholders can be used in queries and headers but
 * not inside a body.
 */
export type Value = string | Ref;

/** What a case must get back. Every kind but `accepted` also leaves the data unchanged. */
export type Expect =
  | { kind: 'refused'; status?: number; text?: string | RegExp }
  /** 200 with a result object whose retCode is not 0: the contract of operations that answer results. */
  | { kind: 'result' }
  /**
   * A success: only the operation's own tables may change; `untouched` must read the same before
   * and after; `readBack` must hold afterwards (a text stored literally).
   */
  | { kind: 'accepted'; readBack?: (db: Database) => boolean; changes?: boolean };

/**
 * What `requestOf` builds and the cases then adjust, for example by replacing the path, the query
 * or the method. It is plain data: building one sends nothing.
 */
export interface Request {
  method: 'POST' | 'GET';
  /** After the mount, already percent-encoded. */
  path: string;
  /**
   * Pairs instead of a map, because order and repetition matter: several cases send `token`,
   * `username` or a field twice, which an object could not hold.
   */
  query: Array<[string, Value]>;
  headers: Array<[string, Value]>;
  /**
   * Undefined means no body at all, while an empty string is an empty body; `requestOf` keeps the
   * two apart.
   */
  body?: string;
}

/**
 * `request` is a function of the fixtures, so the whole list of cases can be built without a
 * database and the values that depend on the data are filled in when the case is sent.
 */
export interface Case {
  name: string;
  request: (fx: Fixtures) => Request;
  expect: Expect;
}

// ---- fixtures read from the data ---------------------------------------------

export interface BookingRef {
  /**
   * Together these fields identify one role on one entry of a calendar. `date` is the entry's day
   * as a number in milliseconds, which is why cases shift it by 86_400_000 or 3_600_000. `placeId`
   * is null when the row read has no place, and `reservation` then sends 0.
   */
  calendarId: number;
  date: number;
  jobId: number;
  slotId: number;
  placeId: number | null;
}

/**
 * Values picked from the current data for one round of requests. Apart from `foreignJobId` and the
 * nullable places, each one has to exist: `readFixtures` throws if the seed offers no matching
 * row, so a change to the seed shows up here first.
 */
export interface Fixtures {
  /**
   * A role of an "In turno" entry of tomorrow or later that the demo volunteer may take and that
   * has room: an entry of today may be over by the time a case is sent.
   */
  free: BookingRef;
  /** The same, on a day that has passed. */
  pastFree: BookingRef;
  /** A place that `free`'s calendar does not offer for a booking. */
  unofferedPlaceId: number;
  /** An entry of another calendar than `free`'s. */
  otherCalendarSlot: number;
  /** A role of the same calendar that the demo volunteer may not take, if any. */
  foreignJobId: number | null;
  /** One of the demo volunteer's own bookings, of tomorrow or later, and one of a day that has passed. */
  own: BookingRef;
  ownPast: BookingRef;
  /** A booking of another volunteer, on an entry where the demo volunteer holds none. */
  others: BookingRef;
  /** An off-shift calendar, a role there of the demo volunteer, and tomorrow. */
  offShift: { calendarId: number; jobId: number; date: number };
  /** A message the demo volunteer has not acknowledged, and one that only another volunteer has. */
  /** A regulation the demo volunteer has not acknowledged yet. */
  unacknowledged: number;
  /** A notice, which is not a regulation and so cannot be acknowledged. */
  notice: number;
  /**
   * Acknowledged by the volunteer of `OTHER_USER_ID` and not by the demo volunteer. The query does
   * not look at further volunteers, who may have acknowledged it as well.
   */
  acknowledgedByOther: number;
  /** A course session the demo volunteer is called to, open, and a canceled one. */
  course: number;
  canceledCourse: number;
  attachment: { noticeBoardId: number; name: string };
  /**
   * A message other than the one in `attachment` that has no attachment of the same name. Name and
   * message therefore both exist, and only their combination is wrong.
   */
  otherAttachmentMessage: number;
  year: number;
}

/**
 * Runs a query that must find a row and returns the first one. A missing row throws with the SQL
 * in the message, so an unsuitable seed is not mistaken for a wrong answer of the service. `T` is
 * asserted, not checked: the column aliases in the SQL have to match the property names of `T`.
 */
function one<T>(db: Database, sql: string, ...params: unknown[]): T {
  const row = db.prepare(sql).get(...params) as T | undefined;
  if (row === undefined) throw new Error(`fixture not found: ${sql}`);
  return row;
}

/**
 * Reads everything the cases need in one go, and only reads. `today` is computed once and shared
 * by the queries that compare days, so "past" and "to come" are split at the same day in all of
 * them.
 */
export function readFixtures(db: Database): Fixtures {
  const today = romeDay(Date.now());
  // Finds the first entry with a role the demo volunteer holds, no booking of theirs and room
  // left: with a capacity of 2 and one booking for that role, 1 < 2 and the entry qualifies.
  // `when` is inserted into the SQL and has to contain exactly one `?`, placed last, because
  // `today` is the last value bound. The place is the first one the calendar offers by position,
  // or null if it offers none.
  const freeEntry = (when: string) =>
    one<BookingRef>(
      db,
      `SELECT e.calendar_id AS calendarId, e.day AS date, r.job_id AS jobId, e.slot_id AS slotId,
            (SELECT place_id FROM calendar_selectable_places s WHERE s.calendar_id = e.calendar_id ORDER BY position) AS placeId
       FROM calendar_entries e
       JOIN calendars c ON c.id = e.calendar_id AND c.tipology_id = ?
       JOIN calendar_roles r ON r.calendar_id = e.calendar_id
       JOIN calendar_user_jobs uj ON uj.job_id = r.job_id AND uj.user_id = ?
      WHERE NOT EXISTS (SELECT 1 FROM calendar_bookings b WHERE b.slot_id = e.slot_id AND b.user_id = ?)
        AND (SELECT COUNT(*) FROM calendar_bookings b WHERE b.slot_id = e.slot_id AND b.job_id = r.job_id) < r.capacity
        AND ${when}
      ORDER BY e.slot_id LIMIT 1`,
      TIPOLOGY_IN_TURNO,
      DEMO_USER_ID,
      DEMO_USER_ID,
      today,
    );
  // Both comparisons are strict, so an entry of today is neither free nor past. Today's entries
  // could change sides while the cases run.
  const free = freeEntry('e.day > ?');
  const pastFree = freeEntry('e.day < ?');
  // Throws if `free`'s calendar offers every place, so the seed has to keep at least one place out
  // of it.
  const unofferedPlaceId = one<{ id: number }>(
    db,
    `SELECT id FROM places WHERE id NOT IN (SELECT place_id FROM calendar_selectable_places WHERE calendar_id = ?)
      ORDER BY id LIMIT 1`,
    free.calendarId,
  ).id;
  // Queried without `one`, because a calendar on which the demo volunteer may take every role is
  // legitimate. The result is then undefined, the fixture becomes null, and the case that uses it
  // falls back to the unknown role 999.
  const foreign = db
    .prepare(
      `SELECT job_id AS jobId FROM calendar_roles WHERE calendar_id = ?
          AND job_id NOT IN (SELECT job_id FROM calendar_user_jobs WHERE user_id = ?) ORDER BY position LIMIT 1`,
    )
    .get(free.calendarId, DEMO_USER_ID) as { jobId: number } | undefined;
  // Shared lookup for the bookings to cancel. `where` is inserted as text and its placeholders are
  // bound from `params` in the order they appear; the lowest booking id wins, so the choice is
  // stable for the same data.
  const booking = (where: string, ...params: unknown[]) =>
    one<BookingRef>(
      db,
      `SELECT e.calendar_id AS calendarId, e.day AS date, b.job_id AS jobId, b.slot_id AS slotId, b.place_id AS placeId
         FROM calendar_bookings b JOIN calendar_entries e ON e.slot_id = b.slot_id
        WHERE ${where} ORDER BY b.id LIMIT 1`,
      ...params,
    );
  const own = booking('b.user_id = ? AND e.day > ?', DEMO_USER_ID, today);
  const ownPast = booking('b.user_id = ? AND e.day < ?', DEMO_USER_ID, today);
  // The NOT EXISTS part matters for the cancel cases: if the demo volunteer also held a booking on
  // that entry, the request might find their own booking and the refusal would no longer be about
  // someone else's.
  const others = booking(
    'b.user_id = ? AND e.day > ? AND NOT EXISTS (SELECT 1 FROM calendar_bookings m WHERE m.slot_id = b.slot_id AND m.user_id = ?)',
    OTHER_USER_ID,
    today,
    DEMO_USER_ID,
  );
  // Supplies the calendar and the role; the date is added in the returned object as the day after
  // `today`, since an off-shift range is opened by the booking and needs no existing entry.
  const offShift = one<{ calendarId: number; jobId: number }>(
    db,
    `SELECT c.id AS calendarId, r.job_id AS jobId FROM calendars c
       JOIN calendar_roles r ON r.calendar_id = c.id
       JOIN calendar_user_jobs uj ON uj.job_id = r.job_id AND uj.user_id = ?
      WHERE c.tipology_id = ? ORDER BY c.id, r.position LIMIT 1`,
    DEMO_USER_ID,
    TIPOLOGY_FUORI_TURNO,
  );
  // The valid acknowledgement has to change the data, so the regulation must be one without a row
  // for the demo volunteer. Once they have acknowledged them all, this throws until the data is
  // reset.
  const unacknowledged = one<{ id: number }>(
    db,
    `SELECT id FROM notice_messages m WHERE m.tipology = ? AND NOT EXISTS
       (SELECT 1 FROM notice_acknowledgments a WHERE a.message_id = m.id AND a.user_id = ?) ORDER BY id LIMIT 1`,
    TIPOLOGY_REGOLAMENTI,
    DEMO_USER_ID,
  ).id;
  const notice = one<{ id: number }>(
    db,
    'SELECT id FROM notice_messages WHERE tipology = ? ORDER BY id LIMIT 1',
    TIPOLOGY_AVVISI,
  ).id;
  const acknowledgedByOther = one<{ id: number }>(
    db,
    `SELECT message_id AS id FROM notice_acknowledgments a WHERE a.user_id = ? AND NOT EXISTS
       (SELECT 1 FROM notice_acknowledgments m WHERE m.message_id = a.message_id AND m.user_id = ?) LIMIT 1`,
    OTHER_USER_ID,
    DEMO_USER_ID,
  ).id;
  // A session without a maximum has room by definition; otherwise its confirmed replies must be
  // below the maximum. With a maximum of 10, nine confirmations qualify and ten do not, and a
  // confirmation by the demo volunteer counts among them.
  const course = one<{ id: number }>(
    db,
    `SELECT s.id FROM course_sessions s JOIN course_calls c ON c.session_id = s.id AND c.user_id = ?
      WHERE s.state <> 'canceled' AND (s.max_attendees IS NULL OR
            (SELECT COUNT(*) FROM course_calls a WHERE a.session_id = s.id AND a.reply = 'confirmed') < s.max_attendees)
      ORDER BY s.id LIMIT 1`,
    DEMO_USER_ID,
  ).id;
  // The demo volunteer has to be called to this session too. Then the cancellation is what the
  // answer is about, and not a missing call.
  const canceledCourse = one<{ id: number }>(
    db,
    `SELECT s.id FROM course_sessions s JOIN course_calls c ON c.session_id = s.id AND c.user_id = ?
      WHERE s.state = 'canceled' ORDER BY s.id LIMIT 1`,
    DEMO_USER_ID,
  ).id;
  // The message id is renamed to `noticeBoardId` because that is the query field under which the
  // download operation expects it.
  const attachment = one<{ noticeBoardId: number; name: string }>(
    db,
    'SELECT message_id AS noticeBoardId, name FROM notice_attachments ORDER BY message_id, position LIMIT 1',
  );
  const otherAttachmentMessage = one<{ id: number }>(
    db,
    `SELECT id FROM notice_messages m WHERE id <> ? AND NOT EXISTS
       (SELECT 1 FROM notice_attachments a WHERE a.message_id = m.id AND a.name = ?) ORDER BY id LIMIT 1`,
    attachment.noticeBoardId,
    attachment.name,
  ).id;
  // Any entry outside `free`'s calendar will do. It exists, which sets this case apart from the
  // one with an unknown entry id.
  const otherCalendarSlot = one<{ id: number }>(
    db,
    'SELECT slot_id AS id FROM calendar_entries WHERE calendar_id <> ? ORDER BY slot_id LIMIT 1',
    free.calendarId,
  ).id;
  return {
    free,
    pastFree,
    unofferedPlaceId,
    otherCalendarSlot,
    foreignJobId: foreign?.jobId ?? null,
    own,
    ownPast,
    others,
    offShift: { ...offShift, date: romeDay(today, 1) },
    unacknowledged,
    notice,
    acknowledgedByOther,
    course,
    canceledCourse,
    attachment,
    otherAttachmentMessage,
    year: yearInRome(Date.now()),
  };
}

// ---- operation descriptions ---------------------------------------------------

type JsonType = 'int' | 'text' | 'bool' | 'object' | 'array';
/**
 * The way to a value inside a JSON body: a string is an object key, a number an array index. It
 * needs at least one string, because `leafName` takes the expected field name from the last one.
 */
type Path = Array<string | number>;

/**
 * Describes one value of the body for `jsonFieldCases`. Left-out options mean the strict answer: a
 * missing value, a null or a hostile text is then expected to be refused with a 400 that names the
 * field.
 */
interface JsonField {
  path: Path;
  type: JsonType;
  /** null is a valid value here (no case sends null as a fault). */
  nullable?: boolean;
  /** Absent is valid here, or leads to the given answer. */
  missing?: 'valid' | Expect;
  /** A text field that takes any text within `accepts` and keeps it as sent. */
  text?:
    { accepts: (v: string) => boolean; readBack: (db: Database, v: string) => boolean } | Expect;
}

/**
 * Describes one field of a form body or of a query string; `formFieldCases` handles both. There is
 * no option for a missing or repeated field, since both are expected to be refused with the
 * field's name for all of them.
 */
interface FormField {
  name: string;
  type: 'int' | 'text';
  /** What a hostile text gets (ints: refused, naming the field). */
  text?:
    Expect | { accepts: (v: string) => boolean; readBack: (db: Database, v: string) => boolean };
  /** What an empty value gets, for text fields. */
  empty?: Expect;
}

interface BaseSpec {
  /**
   * Also the request path, unless an operation of kind `none` supplies its own `path`.
   */
  op: string;
  /** The tables a valid call may change. */
  writes: string[];
  /** Whether the answer is a result object (a refusal may then come as a non-zero retCode). */
  result?: boolean;
  /** A projection that a valid call must leave alone (other volunteers' rows of the written tables). */
  untouched?: (db: Database) => unknown;
  /**
   * Left out, the operation needs a session: the code tests for `none` alone. With `none` no
   * session headers are sent and no session cases are made, as for login and password recovery.
   */
  auth?: 'headers' | 'none';
  /** A label when one operation is described twice (two calendar types). */
  variant?: string;
  /**
   * Cases that no field description can produce. They are usually assigned in a second statement
   * after the description, because `json` and `form` take the finished description as an argument,
   * and a `const` cannot be read inside its own initializer.
   */
  specific?: Case[];
}

/**
 * The kind decides where the valid input goes and which families of cases apply. `none` reads no
 * body, `json` and `form` read one of their own content type, and `query` is a GET whose fields
 * and session travel in the query string.
 */
export type OpSpec =
  | (BaseSpec & { kind: 'none'; declaresJson?: boolean; path?: (fx: Fixtures) => string })
  | (BaseSpec & {
      kind: 'json';
      /**
       * Builds a valid body. It is called again for each request, so a case may change its copy
       * freely. It may hold more fields than `fields` describes; those are sent but get no cases
       * of their own.
       */
      base: (fx: Fixtures) => Record<string, unknown>;
      fields: JsonField[];
    })
  | (BaseSpec & {
      kind: 'form';
      /**
       * Every field listed in `fields` has to occur here, because the repeated-field cases look up
       * its valid value without a check for a missing one.
       */
      base: (fx: Fixtures) => Array<[string, string]>;
      fields: FormField[];
    })
  | (BaseSpec & {
      kind: 'query';
      base: (fx: Fixtures) => Array<[string, string]>;
      fields: FormField[];
    });

/**
 * Texts that would do harm if they were pasted into SQL or a path, or decoded once too often.
 * Their lengths are 11, 23, 16, 3 and 1, which decides which of them pass a length rule such as 16
 * characters for a time. The first one also serves as the wrong text for JSON integers, so its
 * position counts.
 */
export const HOSTILE_TEXTS = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../etc/passwd',
  '%00',
  '\u0000',
];
/**
 * Four times the 256 KB limit that the expected refusal mentions, so the few characters around the
 * filler cannot matter.
 */
const ONE_MB = 1024 * 1024;
const JSON_TYPE = 'application/json';
/**
 * Carries a charset parameter, so the service has to compare the media type without its parameters
 * for valid form requests to get through.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Omitted arguments leave `status` or `text` undefined, which the `refused` kind allows:
 * `refused(404)` says nothing about the wording.
 */
const refused = (status?: number, text?: string | RegExp): Expect => ({
  kind: 'refused',
  status,
  text,
});
/**
 * The usual answer to a faulty field: a 400 whose text contains the name as a whole word.
 * `naming('date')` becomes /\bdate\b/, which matches "date" but neither "startDate" nor "dates".
 * Brackets and dots are escaped so that they stand for themselves, and the match is
 * case-sensitive, which is why some cases ask for 'Calendario' with a capital.
 */
const naming = (name: string): Expect =>
  refused(400, new RegExp(`\\b${name.replace(/[[\].]/g, '\\$&')}\\b`));
const RESULT: Expect = { kind: 'result' };
const ACCEPTED: Expect = { kind: 'accepted' };
/**
 * One answer for all session faults, so the text does not reveal whether the token or the user
 * name was wrong.
 */
const SESSION_REFUSED = refused(401, EXPIRED);

function pathName(path: Path): string {
  // Turns a path into a readable case name: ['plannings', 0, 'dayId'] becomes plannings[0].dayId.
  // The expected error text is built from `leafName` instead.
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

function clone<T>(value: T): T {
  // A round trip through JSON suits request bodies, which hold nothing else. A property set to
  // undefined would be lost on the way.
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Returns a copy of the body with the value at `path` replaced or, for `REMOVE`, taken out. The
 * containers along the path must exist already: nothing is created on the way, so a path through a
 * missing object throws.
 */
function setAt(
  obj: Record<string, unknown>,
  path: Path,
  value: unknown | typeof REMOVE,
): Record<string, unknown> {
  const copy = clone(obj);
  let at: Record<string | number, unknown> = copy;
  // Stops one step before the end, so that `at` is the object or array that holds the value. For
  // ['plannings', 0, 'from'] that is the first planning row.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  // Null and undefined are ordinary values here, which is why removal has its own marker. An array
  // element is spliced out so that the rest moves up; `delete` would leave a hole, and
  // JSON.stringify writes a hole as null, which is a different fault from a missing element.
  if (value !== REMOVE) at[last] = value;
  else if (typeof last === 'number') (at as unknown as unknown[]).splice(last, 1);
  else delete at[last];
  return copy;
}
/**
 * A symbol cannot be confused with a value meant for the body. It may stand below `setAt` because
 * the function reads it when a case builds its request, after the module has loaded.
 */
const REMOVE = Symbol('remove');

/** Values of each JSON type that are not valid for the field's own type. */
function wrongValues(field: JsonField): Array<[string, unknown]> {
  // One sample for each JSON type, with numbers split into a fraction and a whole number, because
  // a fraction is wrong for an integer field too. The labels become part of the case names.
  const all: Array<[string, JsonType | 'null' | 'number', unknown]> = [
    ['a fraction', 'number', 1.5],
    ['a number', 'number', 42],
    ['a text', 'text', 'abc'],
    ['an object', 'object', { id: 1 }],
    ['an array', 'array', [1]],
    ['null', 'null', null],
    ['a boolean', 'bool', true],
  ];
  // Drops the samples that are valid for the field. For an `int` the 42 goes and 1.5, the text,
  // the object, the array, the null and the boolean stay, six cases in all; if the field is
  // nullable, the null goes as well and five remain. A text field keeps both numbers and loses
  // 'abc'.
  return all
    .filter(([, type, value]) => {
      if (type === 'null') return !field.nullable;
      if (type === 'number') return field.type !== 'int' || !Number.isInteger(value);
      return type !== field.type;
    })
    .map(([what, , value]) => [what, value]);
}

/** Text in a leaf position of a JSON path always names the last key. */
function leafName(path: Path): string {
  // Array indexes are dropped, so a fault in ['plannings', 0] is expected to be reported under
  // 'plannings', the name of the list.
  const keys = path.filter((p): p is string => typeof p === 'string');
  return keys[keys.length - 1]!;
}

function sessionHeaders(spec: OpSpec): Array<[string, Value]> {
  return spec.auth === 'none'
    ? []
    : [
        ['authorization', TOKEN],
        ['username', USERNAME],
      ];
}

/**
 * Undefined means that no content type is sent: for a query, and for an operation without a body
 * unless it declares JSON.
 */
function contentTypeOf(spec: OpSpec): string | undefined {
  if (spec.kind === 'json') return JSON_TYPE;
  if (spec.kind === 'form') return FORM_TYPE;
  if (spec.kind === 'none' && spec.declaresJson) return JSON_TYPE;
  return undefined;
}

function encodeForm(fields: Array<[string, string]>): string {
  // URLSearchParams keeps repeated names in order and escapes the values, so '%00' travels as
  // %2500 and arrives as the three characters it is, not as a NUL.
  return new URLSearchParams(fields).toString();
}

/** The valid request of an operation, with one part changed by `change`. */
function requestOf(
  spec: OpSpec,
  fx: Fixtures,
  change: {
    /**
     * Left out, the valid body is sent; null sends no body; any string, including the empty one,
     * is sent as it is.
     */
    body?: string | null;
    /**
     * Replaces the session headers instead of adding to them. The content type is still appended
     * afterwards.
     */
    headers?: Array<[string, Value]>;
    /**
     * Left out, the operation's own type is used; null sends none.
     */
    contentType?: string | null;
    /**
     * Replaces the whole query, session included, so callers have to add the token and the user
     * name themselves. It has an effect for the `query` kind alone; the other kinds get an empty
     * query.
     */
    query?: Array<[string, Value]>;
  } = {},
): Request {
  // Compared with undefined instead of using `??`, because null has a meaning of its own here and
  // must not fall back to the operation's type.
  const type = change.contentType === undefined ? contentTypeOf(spec) : change.contentType;
  // Copied before the push below. The session cases pass header arrays that live as long as the
  // case, and pushing into those would add another content type each time the case is sent.
  const headers: Array<[string, Value]> = [...(change.headers ?? sessionHeaders(spec))];
  if (type) headers.push(['content-type', type]);
  let body: string | undefined;
  if (change.body !== undefined) body = change.body ?? undefined;
  else if (spec.kind === 'json') body = JSON.stringify(spec.base(fx));
  else if (spec.kind === 'form') body = encodeForm(spec.base(fx));
  else if (spec.kind === 'none' && spec.declaresJson) body = '';
  // A query operation also gets the session headers unless `change.headers` replaces them. Its
  // cases without a session in the query are thus still refused when valid headers are there,
  // which shows that the headers do not count for it.
  if (spec.kind === 'query') {
    const query: Array<[string, Value]> = change.query ?? [
      ...spec.base(fx),
      ['username', USERNAME],
      ['token', TOKEN],
    ];
    return { method: 'GET', path: spec.op, query, headers, body };
  }
  // For operations with ids in the path, `op` is just the label and `path` builds the real address
  // from the fixtures.
  const path = spec.kind === 'none' && spec.path ? spec.path(fx) : spec.op;
  return { method: 'POST', path, query: [], headers, body };
}

/**
 * Ways to send a missing, wrong, repeated or misplaced session, with the rest of the request valid
 * so that nothing else can cause the refusal. Operations that need no session get none of these
 * cases.
 */
function sessionCases(spec: OpSpec): Case[] {
  if (spec.auth === 'none') return [];
  if (spec.kind === 'query') {
    // Puts the session after the valid fields. It is passed as `change.query`, so the list given
    // here is all the session the query contains.
    const q = (fx: Fixtures, session: Array<[string, Value]>) => [...spec.base(fx), ...session];
    // A repeated token is refused even when both copies are right. Sending a wrong one first and
    // the right one last also catches a service that simply takes the last value.
    const cases: Array<[string, (fx: Fixtures) => Request]> = [
      ['no session in the query', (fx) => requestOf(spec, fx, { query: q(fx, []) })],
      ['no token', (fx) => requestOf(spec, fx, { query: q(fx, [['username', USERNAME]]) })],
      ['no user name', (fx) => requestOf(spec, fx, { query: q(fx, [['token', TOKEN]]) })],
      [
        'an unknown token',
        (fx) =>
          requestOf(spec, fx, {
            query: q(fx, [
              ['username', USERNAME],
              ['token', 'x'.repeat(43)],
            ]),
          }),
      ],
      [
        'my token with another volunteer’s name',
        (fx) =>
          requestOf(spec, fx, {
            query: q(fx, [
              ['username', OTHER_USERNAME],
              ['token', TOKEN],
            ]),
          }),
      ],
      [
        'the token twice (a stranger’s, then mine)',
        (fx) =>
          requestOf(spec, fx, {
            query: q(fx, [
              ['username', USERNAME],
              ['token', 'a'],
              ['token', TOKEN],
            ]),
          }),
      ],
      [
        'the token twice (mine both times)',
        (fx) =>
          requestOf(spec, fx, {
            query: q(fx, [
              ['username', USERNAME],
              ['token', TOKEN],
              ['token', TOKEN],
            ]),
          }),
      ],
      [
        'the user name twice',
        (fx) =>
          requestOf(spec, fx, {
            query: q(fx, [
              ['username', USERNAME],
              ['username', USERNAME],
              ['token', TOKEN],
            ]),
          }),
      ],
      [
        'the session in headers instead of the query',
        (fx) =>
          requestOf(spec, fx, {
            query: q(fx, []),
            headers: [
              ['authorization', TOKEN],
              ['username', USERNAME],
            ],
          }),
      ],
    ];
    return cases.map(([name, request]) => ({
      name: `session: ${name}`,
      request,
      expect: SESSION_REFUSED,
    }));
  }
  // Case name, headers and, where needed, a query. An empty header list really sends no session,
  // because `requestOf` falls back to the valid headers for undefined but not for an empty array.
  const cases: Array<[string, Array<[string, Value]>, Array<[string, Value]>?]> = [
    ['no session headers', []],
    ['only Authorization', [['authorization', TOKEN]]],
    ['only username', [['username', USERNAME]]],
    [
      'an unknown token',
      [
        ['authorization', 'x'.repeat(43)],
        ['username', USERNAME],
      ],
    ],
    [
      'my token with another volunteer’s name',
      [
        ['authorization', TOKEN],
        ['username', OTHER_USERNAME],
      ],
    ],
    [
      'Authorization twice (mine, then a stranger’s)',
      [
        ['authorization', TOKEN],
        ['authorization', 'a'],
        ['username', USERNAME],
      ],
    ],
    [
      'username twice',
      [
        ['authorization', TOKEN],
        ['username', USERNAME],
        ['username', USERNAME],
      ],
    ],
    [
      'a scheme word before the token',
      [
        ['authorization', 'Bearer x'],
        ['username', USERNAME],
      ],
    ],
    [
      'the session in the query instead of headers',
      [],
      [
        ['token', TOKEN],
        ['username', USERNAME],
      ],
    ],
  ];
  return cases.map(([name, headers, query]) => ({
    name: `session: ${name}`,
    // The query is set afterwards because `requestOf` returns an empty one for POST operations and
    // ignores `change.query` there.
    request: (fx) => ({ ...requestOf(spec, fx, { headers }), query: query ?? [] }),
    expect: SESSION_REFUSED,
  }));
}

/**
 * Faults of the body as a whole: its syntax, its declared type and its size. The expected answer
 * depends on whether the operation reads a body at all.
 */
function bodyCases(spec: OpSpec): Case[] {
  if (spec.kind === 'query') return [];
  const own = contentTypeOf(spec);
  // An operation that reads a body insists on its content type. One that reads none accepts any
  // type, so the same request is a refusal for the first and a success for the second.
  const typed = spec.kind === 'json' || spec.kind === 'form';
  const validBody = (fx: Fixtures) => requestOf(spec, fx).body ?? '';
  const cases: Case[] = [
    {
      name: 'body: invalid JSON',
      // A form operation refuses the JSON type with 415 before the syntax matters. All others,
      // even those that read no fields, are expected to parse a body declared as JSON and to
      // refuse a broken one with 400.
      request: (fx) =>
        requestOf(spec, fx, { body: '{"calendar": {"id": 1', contentType: JSON_TYPE }),
      expect:
        spec.kind === 'form'
          ? refused(415, /form-urlencoded/)
          : refused(400, 'Corpo JSON non valido'),
    },
    {
      name: 'body: the valid body as text/plain',
      request: (fx) => requestOf(spec, fx, { body: validBody(fx), contentType: 'text/plain' }),
      expect: typed ? refused(415, /Tipo di contenuto non supportato/) : ACCEPTED,
    },
    {
      name: 'body: the valid body without a content type',
      request: (fx) => requestOf(spec, fx, { body: validBody(fx), contentType: null }),
      expect: typed ? refused(415, /Tipo di contenuto non supportato/) : ACCEPTED,
    },
    {
      name: 'body: Content-Type twice',
      // The second header is added to the finished request, since `requestOf` can set just one
      // content type. The first is the right one, so a service that looked at the first alone
      // would accept the request and fail the case.
      request: (fx) => {
        const request = requestOf(spec, fx, { body: validBody(fx), contentType: own ?? JSON_TYPE });
        return { ...request, headers: [...request.headers, ['content-type', 'text/plain']] };
      },
      expect: typed ? refused(415, /Tipo di contenuto non supportato/) : ACCEPTED,
    },
    {
      name: 'body: 1 MB',
      // The filler goes into an extra field. The JSON version contains nothing but that field, so
      // the expected 413 also shows that the size is checked before missing fields are reported,
      // which would give a 400.
      request: (fx) => {
        const filler = 'x'.repeat(ONE_MB);
        const body =
          spec.kind === 'form' ? `${validBody(fx)}&pad=${filler}` : JSON.stringify({ pad: filler });
        return requestOf(spec, fx, { body, contentType: own ?? JSON_TYPE });
      },
      expect: refused(413, /256 KB/),
    },
  ];
  if (spec.kind === 'json') {
    // Well-formed JSON with something other than an object at the top. An array and null need
    // their own cases because `typeof` reports both as 'object'.
    for (const [what, body] of [
      ['an array', '[]'],
      ['null', 'null'],
      ['a text', '"x"'],
      ['a number', '42'],
    ] as const) {
      cases.push({
        name: `body: ${what} instead of an object`,
        request: (fx) => requestOf(spec, fx, { body }),
        expect: refused(400, /oggetto JSON/),
      });
    }
    // An empty body is no fields at all: the first field read is missing, or is not the object it should be.
    cases.push({
      name: 'body: empty',
      request: (fx) => requestOf(spec, fx, { body: '' }),
      expect: refused(400, /mancante|oggetto JSON/),
    });
  }
  if (spec.kind === 'form') {
    cases.push({
      name: 'body: JSON with the same fields',
      // The same names and values under the other content type. The refusal is about the type
      // alone, so a service that quietly read JSON as well would fail here.
      request: (fx) =>
        requestOf(spec, fx, {
          body: JSON.stringify(Object.fromEntries(spec.base(fx))),
          contentType: JSON_TYPE,
        }),
      expect: refused(415, /form-urlencoded/),
    });
  }
  // Operations without input have to ignore a body that names another volunteer. The answer is a
  // success, and with no tables listed under `writes` nothing may change.
  if (spec.kind === 'none') {
    cases.push(
      {
        name: 'body: extra JSON fields',
        request: (fx) =>
          requestOf(spec, fx, {
            body: '{"userId": 2, "username": "giulia.bianchi"}',
            contentType: JSON_TYPE,
          }),
        expect: ACCEPTED,
      },
      {
        name: 'body: extra form fields',
        request: (fx) =>
          requestOf(spec, fx, { body: 'userId=2&username=giulia.bianchi', contentType: FORM_TYPE }),
        expect: ACCEPTED,
      },
    );
  }
  return cases;
}

/**
 * Takes the valid body and spoils one field at a time, so that a refusal can be put down to that
 * field. The last two cases add unknown fields and expect a success.
 */
function jsonFieldCases(spec: Extract<OpSpec, { kind: 'json' }>): Case[] {
  const cases: Case[] = [];
  // Delays `spec.base` until the case is sent and leaves content type and session valid. Callers
  // hand over a function that returns the body as a value, which is serialized here.
  const withBody = (body: (fx: Fixtures) => unknown) => (fx: Fixtures) =>
    requestOf(spec, fx, { body: JSON.stringify(body(fx)) });
  for (const field of spec.fields) {
    const name = pathName(field.path);
    const leaf = leafName(field.path);
    // The default is a 400 naming the field. For 'valid' no case is made at all, so a field that
    // may be absent is not tested without its value.
    const missing = field.missing ?? naming(leaf);
    if (missing !== 'valid') {
      cases.push({
        name: `${name}: missing`,
        request: withBody((fx) => setAt(spec.base(fx), field.path, REMOVE)),
        expect: missing,
      });
    }
    // A wrong type is expected to be refused with the field's name even where a missing value or a
    // null is answered with a result object, as for `jobId`.
    for (const [what, value] of wrongValues(field)) {
      cases.push({
        name: `${name}: ${what}`,
        request: withBody((fx) => setAt(spec.base(fx), field.path, value)),
        expect: naming(leaf),
      });
    }
    if (field.type === 'text') {
      for (const text of HOSTILE_TEXTS) {
        const rule = field.text ?? naming(leaf);
        // Tells a rule from a fixed answer by the presence of `accepts`, which no `Expect` has.
        // With a rule the length decides: for a limit of 16 characters, '../../etc/passwd' has
        // exactly 16 and must be stored as sent, while the 23 characters of the DROP TABLE text
        // must be refused.
        const expect: Expect =
          'accepts' in rule
            ? rule.accepts(text)
              ? { kind: 'accepted', readBack: (db) => rule.readBack(db, text) }
              : naming(leaf)
            : rule;
        cases.push({
          name: `${name}: ${JSON.stringify(text)}`,
          request: withBody((fx) => setAt(spec.base(fx), field.path, text)),
          expect,
        });
      }
    }
    // Integers get one hostile text, since any string is the wrong JSON type for them whatever it
    // says.
    if (field.type === 'int') {
      cases.push({
        name: `${name}: ${JSON.stringify(HOSTILE_TEXTS[0])}`,
        request: withBody((fx) => setAt(spec.base(fx), field.path, HOSTILE_TEXTS[0])),
        expect: naming(leaf),
      });
      // 2 ** 53 + 2 is 9007199254740994, a whole number that a double holds exactly but that lies
      // above Number.MAX_SAFE_INTEGER. A check with Number.isInteger would let it pass;
      // Number.isSafeInteger would not.
      cases.push({
        name: `${name}: beyond the safe integers`,
        request: withBody((fx) => setAt(spec.base(fx), field.path, 2 ** 53 + 2)),
        expect: naming(leaf),
      });
    }
  }
  // The extra names are spread after the valid body, so they would replace a field of the same
  // name. The request must succeed for the session's own volunteer, and `untouched` compares the
  // other volunteers' rows where the operation defines it.
  cases.push({
    name: 'extra fields (another volunteer’s id, a prototype key) are ignored',
    request: withBody((fx) => ({
      ...spec.base(fx),
      userId: OTHER_USER_ID,
      username: OTHER_USERNAME,
      extra: { nested: [1] },
    })),
    expect: ACCEPTED,
  });
  cases.push({
    name: 'a __proto__ key is an ordinary ignored field',
    // Written into the JSON text by hand, because `__proto__` in an object literal sets the
    // prototype and JSON.stringify would then leave it out. The inserted piece ends in a comma, so
    // the valid body must have at least one field for the result to be valid JSON.
    request: (fx) =>
      requestOf(spec, fx, {
        body: JSON.stringify(spec.base(fx)).replace(
          /^\{/,
          '{"__proto__": {"retCode": 0, "admin": true},',
        ),
      }),
    expect: ACCEPTED,
  });
  return cases;
}

/**
 * The counterpart of `jsonFieldCases` for forms and queries, where all values are text and a name
 * can occur twice. One field is spoiled at a time and the others stay valid.
 */
function formFieldCases(spec: Extract<OpSpec, { kind: 'form' | 'query' }>): Case[] {
  const cases: Case[] = [];
  // Hides the difference between the two kinds: a form gets the fields as its body, a query gets
  // them followed by the session, which has to be added because `change.query` replaces the
  // default query.
  const send = (fields: (fx: Fixtures) => Array<[string, string]>) => (fx: Fixtures) =>
    spec.kind === 'form'
      ? requestOf(spec, fx, { body: encodeForm(fields(fx)) })
      : requestOf(spec, fx, { query: [...fields(fx), ['username', USERNAME], ['token', TOKEN]] });
  // Changes the value in place and keeps the order of the fields. A name that is not in the valid
  // request would be left out silently, so `fields` and `base` have to agree.
  const replace = (fx: Fixtures, name: string, value: string) =>
    spec.base(fx).map(([k, v]): [string, string] => [k, k === name ? value : v]);
  for (const field of spec.fields) {
    const name = field.name;
    cases.push({
      name: `${name}: missing`,
      request: send((fx) => spec.base(fx).filter(([k]) => k !== name)),
      expect: naming(name),
    });
    cases.push({
      name: `${name}: twice (the valid value, then another)`,
      request: send((fx) => {
        // The second value must differ from the first: a valid '1' is followed by '2', anything
        // else by '1'. The next case repeats the same value, which has to be refused as well, so
        // comparing the copies is not enough.
        const fields = spec.base(fx);
        const own = fields.find(([k]) => k === name)![1];
        return [...fields, [name, own === '1' ? '2' : '1']];
      }),
      expect: naming(name),
    });
    cases.push({
      name: `${name}: twice (the same value)`,
      request: send((fx) => [...spec.base(fx), spec.base(fx).find(([k]) => k === name)!]),
      expect: naming(name),
    });
    if (field.type === 'int') {
      // Values that a lenient conversion would let through: Number('') is 0, Number('1e3') is 1000
      // and Number('1.5') is a fraction. The last one has twenty digits and lies far beyond the
      // safe integers.
      for (const value of ['abc', '1.5', '', '1e3', '99999999999999999999']) {
        cases.push({
          name: `${name}: ${JSON.stringify(value)}`,
          request: send((fx) => replace(fx, name, value)),
          expect: naming(name),
        });
      }
    } else if (field.empty) {
      // Made only for text fields that say what an empty value gets; the integers have the empty
      // string in their list above.
      cases.push({
        name: `${name}: empty`,
        request: send((fx) => replace(fx, name, '')),
        expect: field.empty,
      });
    }
    // Unlike in JSON, integer fields get all the hostile texts too. They have no `text` rule, so
    // each of these is expected to be refused with the field's name.
    for (const text of HOSTILE_TEXTS) {
      const rule = field.text ?? naming(name);
      const expect: Expect =
        'accepts' in rule
          ? rule.accepts(text)
            ? { kind: 'accepted', readBack: (db) => rule.readBack(db, text) }
            : naming(name)
          : rule;
      cases.push({
        name: `${name}: ${JSON.stringify(text)}`,
        request: send((fx) => replace(fx, name, text)),
        expect,
      });
    }
  }
  cases.push({
    name: 'extra fields (another volunteer’s id) are ignored',
    request: send((fx) => {
      // The filter matters for the report detail, which reads `userId` itself: there just `user`
      // and `extra` are added.
      const fields = spec.base(fx);
      const extra: Array<[string, string]> = [
        ['userId', String(OTHER_USER_ID)],
        ['user', OTHER_USERNAME],
        ['extra', '1'],
      ];
      // A name the operation reads would be a repeated field, a case of its own.
      return [...fields, ...extra.filter(([k]) => !fields.some(([f]) => f === k))];
    }),
    expect: ACCEPTED,
  });
  return cases;
}

/** Every case of an operation: its valid request first, then the faulty ones. */
export function casesOf(spec: OpSpec): Case[] {
  // For an operation that writes, the valid request must change something: otherwise the
  // "nothing changed" of every refusal below would prove nothing.
  const valid: Case = {
    name: 'the valid request is accepted',
    request: (fx) => requestOf(spec, fx),
    expect: { kind: 'accepted', changes: spec.writes.length > 0 },
  };
  // Operations of kind `none` have no fields to spoil and get the session, body and specific cases
  // only.
  const fields =
    spec.kind === 'json'
      ? jsonFieldCases(spec)
      : spec.kind === 'form' || spec.kind === 'query'
        ? formFieldCases(spec)
        : [];
  // Shallow copies, so a caller that renames a case does not alter the description it came from.
  const specific = (spec.specific ?? []).map((c) => ({ ...c, name: `${c.name}` }));
  return [valid, ...sessionCases(spec), ...bodyCases(spec), ...fields, ...specific];
}

// ---- the operations -------------------------------------------------------------

const json =
  (
    spec: Extract<OpSpec, { kind: 'json' }>,
    change: (fx: Fixtures, body: Record<string, unknown>) => Record<string, unknown>,
  ) =>
  (fx: Fixtures) =>
    requestOf(spec, fx, { body: JSON.stringify(change(fx, spec.base(fx))) });
/**
 * Takes the complete list of fields, unlike `json`, which hands the valid body to a callback. A
 * field left out here is really missing from the request.
 */
const form =
  (spec: Extract<OpSpec, { kind: 'form' }>, fields: (fx: Fixtures) => Array<[string, string]>) =>
  (fx: Fixtures) =>
    requestOf(spec, fx, { body: encodeForm(fields(fx)) });

/**
 * Shorthand for an operation that takes no input and changes nothing: a POST with the session, no
 * body and no content type.
 */
const reads = (op: string): OpSpec => ({ op, kind: 'none', writes: [] });

/**
 * Looks at the booking with the highest id, on the assumption that the accepted request has just
 * inserted it. It must run before anything else books, and it throws if there is no booking at
 * all.
 */
const storedNote = (db: Database, v: string) =>
  (
    db.prepare('SELECT note FROM calendar_bookings ORDER BY id DESC LIMIT 1').get() as {
      note: string | null;
    }
  ).note === v;
/**
 * Reads a table without the demo volunteer's rows, for comparison before and after a call. A table
 * name cannot be bound as a parameter, so it is inserted into the SQL; the callers pass fixed
 * names of tables with a `user_id` column. The order by rowid makes the two readings comparable.
 */
const othersRows = (table: string) => (db: Database) =>
  db.prepare(`SELECT * FROM ${table} WHERE user_id <> ? ORDER BY rowid`).all(DEMO_USER_ID);

/**
 * Typed as the `json` member of the union and not as `OpSpec`, because the `json` helper accepts
 * that member alone.
 */
const getCalendar: Extract<OpSpec, { kind: 'json' }> = {
  op: 'getCalendar',
  kind: 'json',
  writes: [],
  // Asks for the calendar of `free` on its day, so calendar, date and place fit together. The
  // place may be null here, which the operation accepts.
  base: (fx) => ({
    calendar: { id: fx.free.calendarId },
    viewId: 1,
    calendarStartDate: fx.free.date,
    placeId: fx.free.placeId,
  }),
  fields: [
    { path: ['calendar'], type: 'object' },
    { path: ['calendar', 'id'], type: 'int' },
    { path: ['viewId'], type: 'int' },
    { path: ['calendarStartDate'], type: 'int' },
    { path: ['placeId'], type: 'int', nullable: true, missing: 'valid' },
  ],
};
// The two extreme dates are whole, safe integers and still valid for a JavaScript Date, so neither
// the type check nor an invalid date would stop them; the range check has to. The early one is
// sent to an off-shift calendar, so both calendar types are covered.
getCalendar.specific = [
  {
    name: 'an unknown calendar',
    request: json(getCalendar, (_, b) => ({ ...b, calendar: { id: 999_999 } })),
    expect: refused(400, /Calendario sconosciuto/),
  },
  {
    name: 'an unknown view',
    request: json(getCalendar, (_, b) => ({ ...b, viewId: 999 })),
    expect: refused(400, /Vista sconosciuta/),
  },
  {
    name: 'a start date past any calendar',
    request: json(getCalendar, (_, b) => ({ ...b, calendarStartDate: 999_999_999_999_999 })),
    expect: naming('calendarStartDate'),
  },
  {
    name: 'a start date before any calendar',
    request: json(getCalendar, (fx, b) => ({
      ...b,
      calendar: { id: fx.offShift.calendarId },
      calendarStartDate: -999_999_999_999_999,
    })),
    expect: naming('calendarStartDate'),
  },
];

/**
 * The body shared by booking and cancelling. A null place is sent as 0. The note is empty unless
 * one is given.
 */
const reservation = (fx: Fixtures, b: BookingRef, note = '') => ({
  calendarId: b.calendarId,
  date: b.date,
  jobId: b.jobId,
  slotId: b.slotId,
  placeId: b.placeId ?? 0,
  note,
});

/**
 * Two kinds of refusal meet here. A malformed field, or an unknown calendar or place, gets a 400;
 * a well-formed request that the booking rules turn down gets a 200 with a non-zero retCode.
 * `jobId` shows both: null or missing gives a result, a text gives a 400.
 */
const setInTurno: Extract<OpSpec, { kind: 'json' }> = {
  op: 'setReservation',
  variant: 'In turno',
  kind: 'json',
  result: true,
  writes: ['calendar_bookings', 'calendar_entries'],
  untouched: othersRows('calendar_bookings'),
  base: (fx) => reservation(fx, fx.free),
  fields: [
    { path: ['calendarId'], type: 'int' },
    { path: ['date'], type: 'int' },
    { path: ['jobId'], type: 'int', nullable: true, missing: RESULT },
    { path: ['slotId'], type: 'int' },
    { path: ['placeId'], type: 'int', nullable: true, missing: 'valid' },
    {
      path: ['note'],
      type: 'text',
      nullable: true,
      missing: 'valid',
      text: { accepts: () => true, readBack: storedNote },
    },
  ],
};
// Each case breaks one rule and keeps the rest of the valid booking, or uses a fixture that is
// otherwise bookable. 86_400_000 is one day in milliseconds and 2001 is one character above the
// limit. The last two dates sit at or beyond the range of a JavaScript Date, so converting them
// without a range check could yield an invalid date instead of a clean refusal.
setInTurno.specific = [
  {
    name: 'jobId null',
    request: json(setInTurno, (_, b) => ({ ...b, jobId: null })),
    expect: RESULT,
  },
  {
    name: 'an unknown calendar',
    request: json(setInTurno, (_, b) => ({ ...b, calendarId: 999_999 })),
    expect: refused(400, /Calendario sconosciuto/),
  },
  {
    name: 'an unknown entry',
    request: json(setInTurno, (_, b) => ({ ...b, slotId: 999_999 })),
    expect: RESULT,
  },
  {
    name: 'an entry of another calendar',
    request: json(setInTurno, (fx, b) => ({ ...b, slotId: fx.otherCalendarSlot })),
    expect: RESULT,
  },
  {
    name: 'the entry on another day',
    request: json(setInTurno, (_, b) => ({ ...b, date: (b.date as number) + 86_400_000 })),
    expect: RESULT,
  },
  {
    name: 'a new range asked on an "In turno" calendar',
    request: json(setInTurno, (_, b) => ({ ...b, slotId: -1 })),
    expect: RESULT,
  },
  {
    name: 'an unknown role',
    request: json(setInTurno, (_, b) => ({ ...b, jobId: 999 })),
    expect: RESULT,
  },
  {
    name: 'a role the volunteer may not take',
    request: json(setInTurno, (fx, b) => ({ ...b, jobId: fx.foreignJobId ?? 999 })),
    expect: RESULT,
  },
  {
    name: 'an entry already booked by the volunteer',
    request: json(setInTurno, (fx) => reservation(fx, fx.own)),
    expect: RESULT,
  },
  {
    name: 'an unknown place',
    request: json(setInTurno, (_, b) => ({ ...b, placeId: 999 })),
    expect: refused(400, /Sede sconosciuta/),
  },
  {
    name: 'a note over 2000 characters',
    request: json(setInTurno, (_, b) => ({ ...b, note: 'n'.repeat(2001) })),
    expect: refused(400, /note deve essere un testo di al più 2000 caratteri/),
  },
  {
    name: 'an entry whose day has passed',
    request: json(setInTurno, (fx) => reservation(fx, fx.pastFree)),
    expect: RESULT,
  },
  {
    name: 'a place the calendar does not offer',
    request: json(setInTurno, (fx, b) => ({ ...b, placeId: fx.unofferedPlaceId })),
    expect: refused(400, /Sede non prevista/),
  },
  {
    name: 'a date before the year 1900',
    request: json(setInTurno, (_, b) => ({ ...b, date: -8_640_000_000_000_000 })),
    expect: naming('date'),
  },
  {
    name: 'a date after the year 9999',
    request: json(setInTurno, (_, b) => ({ ...b, date: Number.MAX_SAFE_INTEGER })),
    expect: naming('date'),
  },
];

/**
 * Books a range that does not exist yet: slotId -1 asks for a new one, and the times say from when
 * to when. The half hour from 05:10 to 05:40 must be free in the seed for the valid request to
 * succeed.
 */
const offShiftBody = (fx: Fixtures) => ({
  calendarId: fx.offShift.calendarId,
  date: fx.offShift.date,
  jobId: fx.offShift.jobId,
  from: '05:10',
  to: '05:40',
  note: '',
  slotId: -1,
});
const badRange: Expect = RESULT;
/**
 * Describes just the two times, since the fields it shares with "In turno" are covered there. A
 * time that is missing, null or no time at all is a matter for the result object, while a value
 * that is not text is still refused with 400.
 */
const setFuoriTurno: Extract<OpSpec, { kind: 'json' }> = {
  op: 'setReservation',
  variant: 'Fuori turno',
  kind: 'json',
  result: true,
  writes: ['calendar_bookings', 'calendar_entries'],
  untouched: othersRows('calendar_bookings'),
  base: offShiftBody,
  fields: [
    { path: ['from'], type: 'text', nullable: true, missing: badRange, text: badRange },
    { path: ['to'], type: 'text', nullable: true, missing: badRange, text: badRange },
  ],
};
// The shifts start from the valid date, which is tomorrow. One hour more (3_600_000) is no longer
// midnight, and two days back is yesterday; one day back would be today, which is not a past day.
setFuoriTurno.specific = [
  {
    name: 'from null',
    request: json(setFuoriTurno, (_, b) => ({ ...b, from: null })),
    expect: RESULT,
  },
  {
    name: 'an empty range',
    request: json(setFuoriTurno, (_, b) => ({ ...b, to: b.from })),
    expect: RESULT,
  },
  {
    name: 'a time out of the clock',
    request: json(setFuoriTurno, (_, b) => ({ ...b, to: '24:00' })),
    expect: RESULT,
  },
  {
    name: 'a new range on a day that is no midnight',
    request: json(setFuoriTurno, (_, b) => ({ ...b, date: (b.date as number) + 3_600_000 })),
    expect: RESULT,
  },
  {
    name: 'a new range on a day that has passed',
    request: json(setFuoriTurno, (_, b) => ({ ...b, date: romeDay(b.date as number, -2) })),
    expect: RESULT,
  },
  {
    name: 'a new range before the year 1900',
    request: json(setFuoriTurno, (_, b) => ({ ...b, date: Number.MIN_SAFE_INTEGER })),
    expect: naming('date'),
  },
  {
    name: 'a new range after the year 9999',
    request: json(setFuoriTurno, (_, b) => ({ ...b, date: 8_640_000_000_000_000 })),
    expect: naming('date'),
  },
];

/**
 * A cancellation sends the same fields as the booking it removes. A hostile note is accepted
 * without a read-back, because the case makes no claim that a cancellation keeps it.
 */
const cancel: Extract<OpSpec, { kind: 'json' }> = {
  op: 'cancelReservation',
  kind: 'json',
  result: true,
  // The last booking of a range that a booking opened takes the range with it.
  writes: ['calendar_bookings', 'calendar_entries'],
  untouched: othersRows('calendar_bookings'),
  // Needs an own booking on a day still to come; `own` leaves today out for the same reason as
  // `free`.
  base: (fx) => reservation(fx, fx.own),
  fields: [
    { path: ['calendarId'], type: 'int' },
    { path: ['date'], type: 'int' },
    { path: ['jobId'], type: 'int', nullable: true, missing: RESULT },
    { path: ['slotId'], type: 'int' },
    { path: ['placeId'], type: 'int', nullable: true, missing: 'valid' },
    { path: ['note'], type: 'text', nullable: true, missing: 'valid', text: ACCEPTED },
  ],
};
// Ownership has to come from the session: another volunteer's booking is not found, even with
// their id in the body. The case with role 999 uses an entry the demo volunteer has booked, so the
// entry alone must not be enough to cancel.
cancel.specific = [
  {
    name: 'another volunteer’s booking',
    request: json(cancel, (fx) => reservation(fx, fx.others)),
    expect: RESULT,
  },
  {
    name: 'another volunteer’s booking, with their id in the body',
    request: json(cancel, (fx) => ({ ...reservation(fx, fx.others), userId: OTHER_USER_ID })),
    expect: RESULT,
  },
  {
    name: 'an entry without a booking of the volunteer',
    request: json(cancel, (fx) => reservation(fx, fx.free)),
    expect: RESULT,
  },
  {
    name: 'an unknown entry',
    request: json(cancel, (_, b) => ({ ...b, slotId: 999_999 })),
    expect: RESULT,
  },
  {
    name: 'a role the volunteer does not hold there',
    request: json(cancel, (_, b) => ({ ...b, jobId: 999 })),
    expect: RESULT,
  },
  { name: 'jobId null', request: json(cancel, (_, b) => ({ ...b, jobId: null })), expect: RESULT },
  {
    name: 'an unknown calendar',
    request: json(cancel, (_, b) => ({ ...b, calendarId: 999_999 })),
    expect: refused(400, /Calendario sconosciuto/),
  },
  {
    name: 'a booking on a day that has passed',
    request: json(cancel, (fx) => reservation(fx, fx.ownPast)),
    expect: RESULT,
  },
  {
    name: 'a date after the year 9999',
    request: json(cancel, (_, b) => ({ ...b, date: 8_640_000_000_000_000 })),
    expect: naming('date'),
  },
];

/**
 * Reads the demo volunteer's first slot by position, so the text under test has to be in the first
 * row sent. The comparison is strict: a day stored as a number would not equal the text '8'.
 */
const storedDay = (db: Database, v: string) =>
  (
    db
      .prepare('SELECT day_id AS d FROM planning_slots WHERE user_id = ? ORDER BY position LIMIT 1')
      .get(DEMO_USER_ID) as { d: string }
  ).d === v;
/**
 * The column is one of two fixed names, which is why it can be inserted into the SQL.
 */
const storedTime = (column: 'from_time' | 'to_time') => (db: Database, v: string) =>
  (
    db
      .prepare(
        `SELECT ${column} AS t FROM planning_slots WHERE user_id = ? ORDER BY position LIMIT 1`,
      )
      .get(DEMO_USER_ID) as { t: string }
  ).t === v;
const updatePlanning: Extract<OpSpec, { kind: 'json' }> = {
  op: 'updatePlanning',
  kind: 'json',
  result: true,
  writes: ['planning_slots', 'planning_absences'],
  // Two tables are written, so the other volunteers' rows of both are read and compared together.
  untouched: (db) => [othersRows('planning_slots')(db), othersRows('planning_absences')(db)],
  // One row and one absence, the smallest body that gives every described path something to point
  // at. The absence ends 259_200_000 ms, or three days, after it starts. Both arrays must keep an
  // element, since `setAt` cannot walk into an empty list.
  base: () => ({
    plannings: [{ dayId: '2', from: '08:00', to: '09:00' }],
    absences: [{ startDate: 1_767_222_000_000, endDate: 1_767_481_200_000 }],
  }),
  fields: [
    { path: ['plannings'], type: 'array' },
    { path: ['plannings', 0], type: 'object', missing: 'valid' },
    // The day the planning came with, written back as text whatever it was, kept as sent.
    {
      path: ['plannings', 0, 'dayId'],
      type: 'text',
      text: { accepts: (v) => v.length <= 32, readBack: storedDay },
    },
    // Times are free text up to 16 characters: the screen sends back a blank it showed for a null.
    {
      path: ['plannings', 0, 'from'],
      type: 'text',
      text: { accepts: (v) => v.length <= 16, readBack: storedTime('from_time') },
    },
    {
      path: ['plannings', 0, 'to'],
      type: 'text',
      text: { accepts: (v) => v.length <= 16, readBack: storedTime('to_time') },
    },
    { path: ['absences'], type: 'array' },
    { path: ['absences', 0], type: 'object', missing: 'valid' },
    { path: ['absences', 0, 'startDate'], type: 'int' },
    { path: ['absences', 0, 'endDate'], type: 'int' },
  ],
};
// Each limit is crossed by exactly one: 33 characters for a limit of 32, 501 rows for 500 and 17
// characters for 16. The day '8' is short enough and has to be stored, so the limit is on length
// and not on the days of a week.
updatePlanning.specific = [
  // A day number the client was given beyond the week goes back as it came.
  {
    name: 'a day number out of the week',
    request: json(updatePlanning, (_, b) => setAt(b, ['plannings', 0, 'dayId'], '8')),
    expect: {
      kind: 'accepted',
      readBack: (db) => storedDay(db, '8'),
    },
  },
  {
    name: 'a day over 32 characters',
    request: json(updatePlanning, (_, b) => setAt(b, ['plannings', 0, 'dayId'], '1'.repeat(33))),
    expect: naming('dayId'),
  },
  {
    name: 'more rows than any week holds',
    request: json(updatePlanning, (_, b) => ({
      ...b,
      plannings: Array.from({ length: 501 }, () => ({ dayId: '1', from: '08:00', to: '09:00' })),
    })),
    expect: refused(400, /500/),
  },
  {
    name: 'a time over 16 characters',
    request: json(updatePlanning, (_, b) => setAt(b, ['plannings', 0, 'from'], '0'.repeat(17))),
    expect: naming('from'),
  },
];

const updatePlace: Extract<OpSpec, { kind: 'json' }> = {
  op: 'updatePlace',
  kind: 'json',
  result: true,
  writes: ['user_places'],
  untouched: othersRows('user_places'),
  // Ids 4 and 2 have to exist in the seed, and the list must differ from the stored one, because
  // the valid request is expected to change something. `name` and `order` are sent along but are
  // not described as fields.
  base: () => ({
    places: [
      { id: 4, name: 'Postazione Chiavari', order: 4 },
      { id: 2, name: 'Distaccamento Savona', order: 3 },
    ],
  }),
  fields: [
    { path: ['places'], type: 'array' },
    { path: ['places', 0], type: 'object', missing: 'valid' },
    { path: ['places', 0, 'id'], type: 'int' },
  ],
};
// These bodies give just the id, so the expected messages also require that a missing name or
// order is not reported first.
updatePlace.specific = [
  {
    name: 'an unknown place',
    request: json(updatePlace, () => ({ places: [{ id: 999 }] })),
    expect: refused(400, /Sede sconosciuta/),
  },
  {
    name: 'a place twice',
    request: json(updatePlace, () => ({ places: [{ id: 2 }, { id: 2 }] })),
    expect: refused(400, /Sede ripetuta/),
  },
  {
    name: 'a list element that is no object',
    request: json(updatePlace, () => ({ places: [2] })),
    expect: naming('places'),
  },
];

/**
 * The body has no volunteer in it: whose acknowledgement is recorded must follow from the session,
 * and `untouched` guards the rows of the others.
 */
const ack: Extract<OpSpec, { kind: 'json' }> = {
  op: 'updateNoticeBoardMessage',
  kind: 'json',
  result: true,
  writes: ['notice_acknowledgments'],
  untouched: othersRows('notice_acknowledgments'),
  base: (fx) => ({ id: fx.unacknowledged, acknowledgment: true }),
  fields: [
    { path: ['id'], type: 'int' },
    { path: ['acknowledgment'], type: 'bool' },
  ],
};
// An unknown id gets a 404, while an existing message of the wrong type gets a 400. The last case
// adds another volunteer's id and name and still succeeds, as an acknowledgement by the demo
// volunteer.
ack.specific = [
  {
    name: 'an unknown message',
    request: json(ack, () => ({ id: 999_999, acknowledgment: true })),
    expect: refused(404, /Comunicazione non trovata/),
  },
  {
    name: 'a notice, which is no regulation',
    request: json(ack, (fx) => ({ id: fx.notice, acknowledgment: true })),
    expect: refused(400, /Solo un regolamento/),
  },
  // An acknowledgement is on record for good: false is no way to take back anyone's, mine or another's.
  {
    name: 'withdrawing my acknowledgement',
    request: json(ack, (fx) => ({ id: fx.unacknowledged, acknowledgment: false })),
    expect: refused(400, /acknowledgment/),
  },
  {
    name: 'withdrawing another volunteer’s acknowledgement',
    request: json(ack, (fx) => ({
      id: fx.acknowledgedByOther,
      acknowledgment: false,
      userId: OTHER_USER_ID,
    })),
    expect: refused(400, /acknowledgment/),
  },
  {
    name: 'acknowledging in another volunteer’s name',
    request: json(ack, (fx, b) => ({ ...b, userId: OTHER_USER_ID, username: OTHER_USERNAME })),
    expect: ACCEPTED,
  },
];

const login: Extract<OpSpec, { kind: 'form' }> = {
  op: 'login',
  kind: 'form',
  auth: 'none',
  writes: ['sessions'],
  // Has to match the account in the seeded database, which is assumed to use the default settings.
  base: () => [
    ['username', DEFAULT_DEMO_USERNAME],
    ['password', DEFAULT_DEMO_PASSWORD],
  ],
  fields: [
    {
      name: 'username',
      type: 'text',
      text: refused(401, 'Nome utente o password non validi'),
      empty: refused(401, 'Nome utente o password non validi'),
    },
    {
      name: 'password',
      type: 'text',
      text: refused(401, 'Nome utente o password non validi'),
      empty: refused(401, 'Nome utente o password non validi'),
    },
  ],
};
// Both refusals have the same text as a wrong or empty password, so the answer does not tell
// whether a user name exists. A missing field is different: it is a malformed request and gets a
// 400.
login.specific = [
  {
    name: 'another volunteer’s name with my password',
    request: form(login, () => [
      ['username', OTHER_USERNAME],
      ['password', DEFAULT_DEMO_PASSWORD],
    ]),
    expect: refused(401, 'Nome utente o password non validi'),
  },
  {
    name: 'an unknown volunteer',
    request: form(login, () => [
      ['username', 'nessuno'],
      ['password', 'x'],
    ]),
    expect: refused(401, 'Nome utente o password non validi'),
  },
];

const recovery: Extract<OpSpec, { kind: 'form' }> = {
  op: 'passwordRecovery',
  kind: 'form',
  auth: 'none',
  result: true,
  writes: [],
  // With no tables under `writes`, the valid request is expected to leave the data as it was.
  base: () => [['username', DEFAULT_DEMO_USERNAME]],
  // The answer is the same for any name, known or not, so that it reveals no one; nothing is stored.
  fields: [{ name: 'username', type: 'text', text: ACCEPTED, empty: RESULT }],
};

const changePassword: Extract<OpSpec, { kind: 'form' }> = {
  op: 'changePassword',
  kind: 'form',
  result: true,
  writes: ['users'],
  // The users table has the volunteer's own id in `id` and not in `user_id`, so `othersRows` does
  // not fit here.
  untouched: (db) => db.prepare('SELECT * FROM users WHERE id <> ? ORDER BY id').all(DEMO_USER_ID),
  base: () => [['password', 'Nuova.Parola.9']],
  // Any non-blank text long enough is a password; a hostile one must simply work at the next login.
  fields: [
    {
      name: 'password',
      type: 'text',
      text: {
        // Counts code points after NFC normalization, so an accented letter typed as letter plus
        // accent counts as one. With the minimum of eight that the cases below name, the hostile
        // texts of 11, 23 and 16 characters are accepted and those of 3 and 1 are refused.
        accepts: (v) => v.trim() !== '' && [...v.normalize('NFC')].length >= MIN_PASSWORD_LENGTH,
        // Checks the stored password by using it, as a login would, so the case does not depend on
        // how it is stored.
        readBack: (db, v) => checkCredentials(db, DEFAULT_DEMO_USERNAME, v) === DEMO_USER_ID,
      },
      empty: naming('password'),
    },
  ],
};
// The accented cases tell characters from bytes: seven letters take fourteen bytes in UTF-8 and
// must still be refused, while eight characters in fifteen bytes must pass.
changePassword.specific = [
  {
    name: 'a blank password',
    request: form(changePassword, () => [['password', '   ']]),
    expect: refused(400, /vuota/),
  },
  {
    name: 'one character too short',
    request: form(changePassword, () => [['password', 'Corta.7']]),
    expect: refused(400, /almeno 8 caratteri/),
  },
  // Counted in characters as typed, not in the bytes they take.
  {
    name: 'seven accented characters in fourteen bytes',
    request: form(changePassword, () => [['password', 'àèìòùéç']]),
    expect: refused(400, /almeno 8 caratteri/),
  },
  {
    name: 'exactly eight characters',
    request: form(changePassword, () => [['password', 'àèìòùéç8']]),
    expect: {
      kind: 'accepted',
      readBack: (db) => checkCredentials(db, DEFAULT_DEMO_USERNAME, 'àèìòùéç8') === DEMO_USER_ID,
    },
  },
];

const noticeBoard: Extract<OpSpec, { kind: 'form' }> = {
  op: 'getNoticeBoard',
  kind: 'form',
  writes: [],
  base: () => [['tipology', '1']],
  fields: [{ name: 'tipology', type: 'int' }],
};
// The field cases look for the field name 'tipology'; this one looks for the word 'Tipologia' in
// the message, because the value is well formed but unknown.
noticeBoard.specific = [
  {
    name: 'an unknown tipology',
    request: form(noticeBoard, () => [['tipology', '2']]),
    expect: naming('Tipologia'),
  },
];

const reportList: Extract<OpSpec, { kind: 'form' }> = {
  op: 'getServiceReportList',
  kind: 'form',
  writes: [],
  // Covers six years, the current one included. The years come from the fixtures, so the range
  // moves along with the calendar.
  base: (fx) => [
    ['fromYear', String(fx.year - 5)],
    ['toYear', String(fx.year)],
  ],
  fields: [
    { name: 'fromYear', type: 'int' },
    { name: 'toYear', type: 'int' },
  ],
};
// 1899 is the last year before the accepted range. The reversed pair consists of two years that
// are fine by themselves, so the refusal has to come from comparing them.
reportList.specific = [
  {
    name: 'a year before 1900',
    request: form(reportList, (fx) => [
      ['fromYear', '1899'],
      ['toYear', String(fx.year)],
    ]),
    expect: naming('fromYear'),
  },
  {
    name: 'the years the wrong way round',
    request: form(reportList, (fx) => [
      ['fromYear', String(fx.year)],
      ['toYear', String(fx.year - 1)],
    ]),
    expect: refused(400, /anno iniziale/),
  },
];

const reportDetail: Extract<OpSpec, { kind: 'form' }> = {
  op: 'getServiceReportDetail',
  kind: 'form',
  writes: [],
  // The operation takes a volunteer id although the session already names one, so the valid
  // request has to give the demo volunteer's own.
  base: (fx) => [
    ['userId', String(DEMO_USER_ID)],
    ['year', String(fx.year)],
  ],
  fields: [
    { name: 'userId', type: 'int' },
    { name: 'year', type: 'int' },
  ],
};
// An id that belongs to no one gets the same 403 as another volunteer's, so the answer does not
// show which ids exist. 10000 is the first year beyond four digits.
reportDetail.specific = [
  {
    name: 'another volunteer’s services',
    request: form(reportDetail, (fx) => [
      ['userId', String(OTHER_USER_ID)],
      ['year', String(fx.year)],
    ]),
    expect: refused(403, /altro volontario/),
  },
  {
    name: 'an unknown volunteer’s services',
    request: form(reportDetail, (fx) => [
      ['userId', '999'],
      ['year', String(fx.year)],
    ]),
    expect: refused(403, /altro volontario/),
  },
  {
    name: 'a year out of range',
    request: form(reportDetail, () => [
      ['userId', String(DEMO_USER_ID)],
      ['year', '10000'],
    ]),
    expect: naming('year'),
  },
];

const attendance: Extract<OpSpec, { kind: 'form' }> = {
  op: 'setUserSessionCourseToBeTakenAttendanceState',
  kind: 'form',
  result: true,
  writes: ['course_calls'],
  untouched: othersRows('course_calls'),
  // The session must have room for this confirmation, which is what the query for `course` makes
  // sure of.
  base: (fx) => [
    ['sessionCourseId', String(fx.course)],
    ['attendanceState', 'true'],
  ],
  fields: [
    { name: 'sessionCourseId', type: 'int' },
    { name: 'attendanceState', type: 'text', empty: naming('attendanceState') },
  ],
};
// The answer has to be exactly 'true' or 'false'; 'TRUE' is refused. The canceled session is one
// the demo volunteer is called to, so it gets a result object, unlike the unknown session with its
// 404.
attendance.specific = [
  {
    name: 'an answer that is no true or false',
    request: form(attendance, (fx) => [
      ['sessionCourseId', String(fx.course)],
      ['attendanceState', 'TRUE'],
    ]),
    expect: naming('attendanceState'),
  },
  {
    name: 'an unknown session',
    request: form(attendance, () => [
      ['sessionCourseId', '999999'],
      ['attendanceState', 'true'],
    ]),
    expect: refused(404, /Sessione del corso non trovata/),
  },
  {
    name: 'a canceled session',
    request: form(attendance, (fx) => [
      ['sessionCourseId', String(fx.canceledCourse)],
      ['attendanceState', 'true'],
    ]),
    expect: RESULT,
  },
  {
    name: 'answering in another volunteer’s name',
    request: form(attendance, (fx) => [
      ['sessionCourseId', String(fx.course)],
      ['attendanceState', 'false'],
      ['userId', String(OTHER_USER_ID)],
    ]),
    expect: ACCEPTED,
  },
];

const attachmentQuery = (fx: Fixtures): Array<[string, string]> => [
  ['name', fx.attachment.name],
  ['noticeBoardId', String(fx.attachment.noticeBoardId)],
];
const download: Extract<OpSpec, { kind: 'query' }> = {
  op: 'getAttachmentByte',
  kind: 'query',
  writes: [],
  base: attachmentQuery,
  fields: [
    // The name is only compared with stored names, so a hostile one finds nothing.
    {
      name: 'name',
      type: 'text',
      text: refused(404, 'Allegato non trovato'),
      empty: naming('name'),
    },
    { name: 'noticeBoardId', type: 'int' },
  ],
};
/**
 * Adds the valid session to the fields, because a query given to `requestOf` replaces the default
 * one. Without it, these cases would be refused for the missing session.
 */
const withQuery = (fields: (fx: Fixtures) => Array<[string, string]>) => (fx: Fixtures) =>
  requestOf(download, fx, { query: [...fields(fx), ['username', USERNAME], ['token', TOKEN]] });
// All refusals are the same 404, whether the message is unknown or merely has no attachment of
// that name.
download.specific = [
  {
    name: 'an unknown message',
    request: withQuery((fx) => [
      ['name', fx.attachment.name],
      ['noticeBoardId', '999999'],
    ]),
    expect: refused(404, 'Allegato non trovato'),
  },
  {
    name: 'the name of another message’s attachment',
    request: withQuery((fx) => [
      ['name', fx.attachment.name],
      ['noticeBoardId', String(fx.otherAttachmentMessage)],
    ]),
    expect: refused(404, 'Allegato non trovato'),
  },
  {
    name: 'a POST instead of a GET',
    // Keeps path, query and session and changes the method alone, so the 404 can come from nothing
    // else.
    request: (fx) => ({ ...requestOf(download, fx), method: 'POST' }),
    expect: refused(404),
  },
];

/**
 * Inserts the segments as they are. Callers encode them where a text has to stay one segment; the
 * case with '1/2' leaves the slash bare on purpose, to get one segment more.
 */
const jobsPath = (calendarId: string, eventId: string) =>
  `getUserJobs/calendar/${calendarId}/${eventId}`;
const userJobsOfCalendar: OpSpec = {
  op: 'getUserJobs/calendar',
  kind: 'none',
  writes: [],
  path: (fx) => jobsPath(String(fx.free.calendarId), '1001'),
};
/**
 * Overwrites the path of the valid request and keeps its session, so these cases are about the
 * address alone.
 */
const jobsCase = (name: string, path: (fx: Fixtures) => string, expect: Expect): Case => ({
  name,
  request: (fx) => ({ ...requestOf(userJobsOfCalendar, fx), path: path(fx) }),
  expect,
});
// encodeURIComponent keeps each hostile text inside one segment: '../../etc/passwd' becomes
// ..%2F..%2Fetc%2Fpasswd and reaches the id check, which answers 400. The same kind of path with
// bare slashes does not match the operation and gets a 404.
userJobsOfCalendar.specific = [
  jobsCase('an unknown calendar', () => jobsPath('999999', '1'), naming('Calendario')),
  jobsCase('a calendar id that is no number', () => jobsPath('abc', '1'), naming('Calendario')),
  jobsCase(
    'an event id that is no number',
    (fx) => jobsPath(String(fx.free.calendarId), 'abc'),
    naming('Evento'),
  ),
  ...HOSTILE_TEXTS.flatMap((text) => [
    jobsCase(
      `calendar id ${JSON.stringify(text)}`,
      () => jobsPath(encodeURIComponent(text), '1'),
      refused(400),
    ),
    jobsCase(
      `event id ${JSON.stringify(text)}`,
      (fx) => jobsPath(String(fx.free.calendarId), encodeURIComponent(text)),
      refused(400),
    ),
  ]),
  jobsCase(
    'a path that climbs out',
    () => 'getUserJobs/calendar/../../../etc/passwd',
    refused(404),
  ),
  jobsCase('a segment missing', (fx) => `getUserJobs/calendar/${fx.free.calendarId}`, refused(404)),
  jobsCase('a segment too many', (fx) => jobsPath(String(fx.free.calendarId), '1/2'), refused(404)),
];

/**
 * The descriptions that `casesOf` is meant to be called with; an operation missing from this list
 * gets no cases. `setReservation` is listed twice, told apart by `variant`. By the time this array
 * is built, the `specific` cases of the descriptions above have been assigned.
 */
export const specs: OpSpec[] = [
  login,
  recovery,
  { op: 'getCalendarsHome', kind: 'none', declaresJson: true, writes: [] },
  getCalendar,
  reads('getCalendarTipology'),
  reads('getViews'),
  reads('getUser'),
  reads('getPlaces'),
  userJobsOfCalendar,
  setInTurno,
  setFuoriTurno,
  cancel,
  reads('getPlanning'),
  updatePlanning,
  reads('getUserPicture'),
  changePassword,
  reads('getUserRegistrations'),
  reads('getUserContacts'),
  reads('getUserProfiles'),
  reads('getProfiles'),
  reads('getUserJobs'),
  updatePlace,
  noticeBoard,
  ack,
  download,
  reportList,
  reads('getServiceReportDetailYear'),
  reportDetail,
  reads('getUserSessionCoursesToBeTaken'),
  reads('getUserCoursesTaken'),
  attendance,
];
