/**
 * A demo database started weeks after its seeding moves its dates to the weeks around today.
 * The seeding clock is injected; the start is either injected too or the real one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openDatabase } from '../src/db';
import { modules } from '../src/modules';
import { DEMO_USER_ID, seed } from '../seed/index';
import { JOB_SOCCORRITORE, slotIdOf } from '../seed/calendar';
import { KEPT_DATES, MOVED_DATES, MOVED_YEARS, readAnchorDay } from '../src/anchor';
import { readReservation, reserve, type ReservationBody } from '../src/ops/reservations';
import { writePlanning } from '../src/ops/planning';
import { createSession } from '../src/auth';
import { romeClock, romeDay, romeLater, romeTime, yearInRome } from '../src/time';
import { demoSession, startClient, type Client, type Session } from './support';

/**
 * The same seed and the same login serve every opening, so what differs between two openings of a
 * file comes from the instant passed in or from the work done in between.
 */
const ctx = { data: seed, demoUsername: seed.demo.username, demoPassword: seed.demo.password };
const DAY = 86_400_000;
/**
 * Filled by tests that get to their end and printed once after the last one; a test that fails
 * before its push leaves no figure.
 */
const figures: string[] = [];
afterAll(() => {
  for (const line of figures) console.log(line);
});

let dirs: string[] = [];
/**
 * Gives a path only: the file comes into being when openDatabase first opens it. A directory of
 * its own for each file means that whatever SQLite puts beside the database is removed with it.
 */
function newFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-anchor-'));
  dirs.push(dir);
  return path.join(dir, 'demo.sqlite');
}
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** Opens the database at `at`, lets `work` change it, and closes it again. */
function openAt<T>(file: string, at: number, work: (db: Database) => T): T {
  // A path opened for the first time is seeded with `at` as the seeding instant; a path opened
  // again takes `at` as the moment of its start. Calling openAt twice on one file is therefore how
  // these tests let weeks go by.
  const db = openDatabase(file, modules, ctx, at);
  try {
    return work(db);
  } finally {
    // Closed also when an expectation inside `work` throws. `work` has to be synchronous and hand
    // back plain values: a promise would go on after the database is closed.
    db.close();
  }
}

/**
 * The Rome date is rebuilt as a UTC midnight before its weekday is read. 00:00 in Rome is still
 * the day before in UTC: Monday 2 March 2026 begins at 23:00 UTC on Sunday, and getUTCDay on the
 * instant itself would say Sunday.
 */
const weekday = (ms: number) => {
  const c = romeClock(ms);
  return new Date(Date.UTC(c.year, c.month - 1, c.day)).getUTCDay();
};

type Values = Map<number, number | null>;
/**
 * Keyed by rowid, so one query serves tables with different keys and a row can be matched with
 * itself after the move. Table and column names cannot be bound as parameters, hence the quoted
 * names in the text.
 */
function valuesOf(db: Database, { table, column }: { table: string; column: string }): Values {
  const rows = db.prepare(`SELECT rowid AS id, "${column}" AS v FROM "${table}"`).all() as Array<{
    id: number;
    v: number | null;
  }>;
  return new Map(rows.map((r) => [r.id, r.v]));
}
/**
 * The order by rowid makes two readings comparable with toEqual, which looks at rows position by
 * position.
 */
const all = (db: Database, table: string) =>
  db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all();
/**
 * No table is filtered out, so service_meta, where the anchor day is kept, is compared along with
 * the data, and a table added later joins in by itself.
 */
function everyTable(db: Database): Record<string, unknown[]> {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  return Object.fromEntries(names.map(({ name }) => [name, all(db, name)]));
}

/**
 * What a volunteer does in the seeded demo: books a night shift `bookedOffset` days ahead, opens
 * an off-shift range two days ahead, saves an absence and logs in. Gives the shift's slot.
 */
function volunteerWork(db: Database, at: number, bookedOffset: number): number {
  // The id comes from the calendar, the offset and a number, not from a date, so it still finds
  // the shift after a move. The day is read from the table, since the reservation must name the
  // day the seed really gave the slot.
  const slotId = slotIdOf(1, bookedOffset, 2);
  const day = (
    db.prepare('SELECT day FROM calendar_entries WHERE slot_id = ?').get(slotId) as {
      day: number;
    }
  ).day;
  // The transaction is built and run at once. Reading the request and reserving share it, so an
  // error thrown in either leaves nothing half written.
  const booked = (body: ReservationBody) =>
    db.transaction(() => reserve(db, DEMO_USER_ID, readReservation(db, body), at))();
  expect(
    booked({ calendarId: 1, date: day, jobId: JOB_SOCCORRITORE, slotId, placeId: 1, note: 'io' }),
  ).toEqual({ retCode: 0 });
  // The range is given by `from` and `to` with -1 for the slot, unlike the shift above, which
  // names a seeded one. Checking the code here makes a refused booking fail at its cause, not in a
  // later comparison.
  expect(
    booked({
      calendarId: 4,
      date: romeDay(at, 2),
      jobId: JOB_SOCCORRITORE,
      from: '10:00',
      to: '12:00',
      note: '',
      slotId: -1,
    }),
  ).toEqual({ retCode: 0 });
  // Adds rows written by the application's own code to the seeded ones, with absence dates counted
  // from `at`, so the move is also tried on what a volunteer saved.
  writePlanning(db, DEMO_USER_ID, {
    plannings: [{ dayId: 2, from: '08:00', to: '12:00' }],
    absences: [{ startDate: romeDay(at, 10), endDate: romeDay(at, 12) }],
  });
  createSession(db, DEMO_USER_ID, 30 * DAY, at);
  return slotId;
}

describe('a database seeded five weeks before its start', () => {
  // Seeded on a Monday morning in winter time, started on a Wednesday evening in summer time.
  const seededAt = romeTime(2026, 3, 2, 10);
  // Thirty-seven days after the seeding: five whole weeks and two days over. Only whole weeks are
  // moved, so the anchor goes to Monday 6 April. The clocks change on 29 March in between, so
  // adding 35 times 24 hours would turn a winter 00:00 into 01:00.
  const startedAt = romeTime(2026, 4, 8, 18, 30);

  it('moves every date forward by five weeks, keeping the weekday and the time of day', () => {
    const file = newFile();
    const before = openAt(file, seededAt, (db) => {
      volunteerWork(db, seededAt, 4);
      return {
        moved: MOVED_DATES.map((d) => valuesOf(db, d)),
        kept: Object.fromEntries(
          KEPT_DATES.map((d) => [`${d.table}.${d.column}`, valuesOf(db, d)]),
        ),
        bookings: all(db, 'calendar_bookings'),
        sessions: all(db, 'sessions'),
      };
    });
    // This opening only reads: the move has been done by openDatabase before `work` is called.
    const after = openAt(file, startedAt, (db) => ({
      anchor: readAnchorDay(db),
      moved: MOVED_DATES.map((d) => valuesOf(db, d)),
      kept: Object.fromEntries(KEPT_DATES.map((d) => [`${d.table}.${d.column}`, valuesOf(db, d)])),
      bookings: all(db, 'calendar_bookings'),
      sessions: all(db, 'sessions'),
    }));

    // The new anchor is 6 April, not the day of the start, the 8th; otherwise the seeded days
    // would change their weekday.
    expect(after.anchor).toBe(romeDay(seededAt, 35));
    let moved = 0;
    MOVED_DATES.forEach((date, i) => {
      const was = before.moved[i]!;
      const now = after.moved[i]!;
      // The loop below walks the old rows alone, so a row added by the move would go unseen
      // without this check.
      expect([...now.keys()], `${date.table}.${date.column}`).toEqual([...was.keys()]);
      for (const [id, value] of was) {
        // romeClock would read a null as the first instant of 1970, so dates that are not set are
        // passed over.
        if (value === null) continue;
        const where = `${date.table}.${date.column} of row ${id}`;
        // Day and time of day are compared apart, because the elapsed time is not the same for all
        // dates: one carried over the change in March lies an hour less than 35 * DAY ahead.
        const w = romeClock(value);
        const t = romeClock(now.get(id)!);
        // Thirty-five calendar days later on the Rome wall clock, at the same time of day.
        expect(
          Date.UTC(t.year, t.month - 1, t.day) - Date.UTC(w.year, w.month - 1, w.day),
          where,
        ).toBe(35 * DAY);
        expect([t.hour, t.minute, t.second], where).toEqual([w.hour, w.minute, w.second]);
        moved += 1;
      }
    });
    expect(after.kept).toEqual(before.kept);
    // Whole rows are compared here, not only dates: bookings come through as they were, while the
    // days of their shifts move in calendar_entries.
    expect(after.bookings).toEqual(before.bookings);
    expect(after.sessions).toEqual(before.sessions);
    figures.push(
      `anchor: 5 weeks over a change of the clocks, ${moved} dates moved in ${MOVED_DATES.length} columns, ${KEPT_DATES.length} columns kept`,
    );
  });

  it('never dates what a volunteer did after the start', () => {
    const file = newFile();
    const lateInTheWeek = romeTime(2026, 3, 7, 18); // the Saturday after seeding
    // Both dates are written straight into the tables, as they lie five days later than the clock
    // this opening was given.
    openAt(file, seededAt, (db) => {
      db.prepare(
        'INSERT INTO notice_acknowledgments (message_id, user_id, acknowledged_at) VALUES (201, ?, ?)',
      ).run(DEMO_USER_ID, lateInTheWeek);
      // An update, because the seed already holds this call. If it did not, the read after the
      // move would give undefined and the last expectation would fail.
      db.prepare(
        "UPDATE course_calls SET reply = 'confirmed', reply_date = ? WHERE user_id = ? AND session_id = 1",
      ).run(lateInTheWeek, DEMO_USER_ID);
    });
    // Five weeks on, that Saturday would lie three days after the start.
    const moved = openAt(file, startedAt, (db) => [
      db
        .prepare(
          'SELECT acknowledged_at AS at FROM notice_acknowledgments WHERE message_id = 201 AND user_id = ?',
        )
        .get(DEMO_USER_ID),
      db
        .prepare('SELECT reply_date AS at FROM course_calls WHERE session_id = 1 AND user_id = ?')
        .get(DEMO_USER_ID),
    ]);
    // Saturday 7 March 18:00 plus 35 days is 11 April 18:00, later than the start on 8 April at
    // 18:30. Both dates are therefore held at the start itself, to the millisecond, not at 00:00
    // of its day.
    expect(moved).toEqual([{ at: startedAt }, { at: startedAt }]);
  });

  it('lays the seeded entries and course dates where a fresh seed on the new anchor day lays them', () => {
    const file = newFile();
    // Opening is enough to seed the file, so there is no work to do.
    openAt(file, seededAt, () => undefined);
    const laid = (db: Database) => ({
      entries: db.prepare('SELECT slot_id, day FROM calendar_entries ORDER BY slot_id').all(),
      meetings: all(db, 'course_session_dates'),
      calls: all(db, 'course_calls'),
    });
    const moved = openAt(file, startedAt, laid);
    // Seeded on Monday 6 April, the anchor day the first file has moved to. A seed made on the 8th
    // would count its offsets from that day and lie two days later.
    const fresh = openAt(newFile(), romeTime(2026, 4, 6, 10), laid);
    expect(moved).toEqual(fresh);
  });

  it('moves nothing within the week of the anchor, nor when the clock is behind it', () => {
    const file = newFile();
    const seeded = openAt(file, seededAt, everyTable);
    // Six days and thirteen hours after Monday 10:00 is Sunday at 23:00, the last hour before a
    // whole week of calendar days has gone by.
    expect(openAt(file, romeLater(seededAt, 6) + 13 * 3600_000, everyTable)).toEqual(seeded);
    // Thirty days back from the seeding: a clock behind the anchor must not pull dates into the
    // past. The same snapshot serves both checks, since neither opening may change a table.
    expect(openAt(file, romeLater(seededAt, -30), everyTable)).toEqual(seeded);
  });
});

describe('across a new year', () => {
  it('yearly reports move by a year; a service lies in the year of its moved day', () => {
    // From 20 December to 26 January are 37 days, so again five weeks are moved; the anchor goes
    // to 24 January 2027 and its year grows by one.
    const seededAt = romeTime(2026, 12, 20, 12);
    const file = newFile();
    const read = (db: Database) => ({
      reports: db
        .prepare('SELECT user_id, year, score FROM service_reports ORDER BY rowid')
        .all() as Array<{ user_id: number; year: number; score: number | null }>,
      services: db.prepare('SELECT id, year, day FROM report_services ORDER BY id').all() as Array<{
        id: number;
        year: number;
        day: number | null;
      }>,
    });
    const before = openAt(file, seededAt, read);
    const after = openAt(file, romeTime(2027, 1, 26, 9), read);
    // A report has a year but no day, so it follows the year of the anchor: 2026 becomes 2027
    // although only 35 days are added elsewhere.
    expect(after.reports).toEqual(before.reports.map((r) => ({ ...r, year: r.year + 1 })));
    expect(after.services.map((s) => s.id)).toEqual(before.services.map((s) => s.id));
    after.services.forEach((s, i) => {
      // Matching by position is sound because both lists are ordered by id and the ids were just
      // found equal.
      const was = before.services[i]!;
      // A service without a day can only follow the reports by a year. With a day, the year is
      // that of the moved day: one in March 2026 would move to April and stay in 2026.
      if (was.day === null) expect(s).toEqual({ ...was, year: was.year + 1 });
      else expect(s).toEqual({ id: was.id, day: romeDay(was.day, 35), year: yearInRome(s.day!) });
    });
    const byId = (id: number) => after.services.find((s) => s.id === id)!;
    // The seeding year's services, laid just before its day in December, follow their days into
    // the new year; the last one of the year before moves into January of the seeding year.
    expect([byId(1).year, romeClock(byId(1).day!).month]).toEqual([2027, 1]);
    expect([byId(17).year, romeClock(byId(17).day!).month]).toEqual([2026, 1]);
  });
});

describe('a database from before the anchor was recorded', () => {
  it('is built again from the seed, and anchored', () => {
    const file = newFile();
    const at = romeTime(2026, 5, 4, 12);
    const seededBookings = openAt(file, at, (db) => {
      const count = all(db, 'calendar_bookings').length;
      // Taking this row away leaves the file as one in which no anchor was ever recorded.
      db.prepare("DELETE FROM service_meta WHERE key = 'anchorDay'").run();
      // Emptied to tell a rebuild from a file left alone: the bookings can only be back if the
      // seed was laid again.
      db.prepare('DELETE FROM calendar_bookings').run();
      return count;
    });
    const later = romeTime(2026, 6, 1, 12);
    const { bookings, anchor } = openAt(file, later, (db) => ({
      bookings: all(db, 'calendar_bookings').length,
      anchor: readAnchorDay(db),
    }));
    expect(bookings).toBe(seededBookings);
    // The anchor is 1 June, the day of the rebuild, not 4 May, when the file was first seeded.
    expect(anchor).toBe(romeDay(later));
  });
});

describe('the date columns of the schema', () => {
  it('are each moved or kept, on purpose', () => {
    const file = newFile();
    // The real clock will do, as only the schema is read.
    const found = openAt(file, Date.now(), (db) => {
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'service_meta'",
        )
        .all() as Array<{ name: string }>;
      // A column counts as a date when its declared type is numeric and its name has date, day,
      // year or data as a whole word between underscores, or ends in _at. So reply_date, day and
      // acknowledged_at are found and user_id is not.
      return tables.flatMap(({ name }) =>
        (
          db.prepare('SELECT name, type FROM pragma_table_info(?)').all(name) as Array<{
            name: string;
            type: string;
          }>
        )
          .filter(
            (c) =>
              /INT|REAL|NUM/i.test(c.type) && /(^|_)(date|day|year|data)(_|$)|_at$/.test(c.name),
          )
          .map((c) => `${name}.${c.name}`),
      );
    });
    const listed = [...MOVED_DATES, ...MOVED_YEARS, ...KEPT_DATES].map(
      (d) => `${d.table}.${d.column}`,
    );
    expect(new Set(listed).size, 'a column in two lists').toBe(listed.length);
    // The lists must match both ways: a new date column fails until it is put in one of the three,
    // and so does a listed column that the schema does not have.
    expect([...found].sort()).toEqual([...listed].sort());
  });
});

describe('seeded five weeks ago, started today', () => {
  let moved: Client | undefined;
  let fresh: Client | undefined;
  // The optional calls cover a test that stops before one or both clients have started.
  afterEach(async () => {
    await moved?.close();
    await fresh?.close();
  });

  it('shows the weeks around today as a fresh demo does, with what was booked back then', async () => {
    // The clients below are given no clock, so the seeding is counted back from the real one.
    // Thirty-five days are whole weeks, which brings the anchor to today exactly.
    const seededAt = romeLater(Date.now(), -35);
    const file = newFile();
    // Booked back then for two days ahead of the seeding day.
    const slotId = openAt(file, seededAt, (db) => volunteerWork(db, seededAt, 2));
    const bookedWeekday = weekday(romeDay(seededAt, 2));

    moved = await startClient({ dbFile: file });
    fresh = await startClient();
    const sessions = new Map<Client, Session>([
      [moved, await demoSession(moved)],
      [fresh, await demoSession(fresh)],
    ]);
    // Without a body the content type is left out as well. The operation and the answer's text go
    // into the message, since this helper is called for many operations.
    const ask = async (client: Client, operation: string, body?: unknown) => {
      const answer = await client.authed(operation, sessions.get(client)!, {
        body: body === undefined ? undefined : JSON.stringify(body),
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      });
      expect(answer.status, `${operation}: ${answer.text}`).toBe(200);
      return JSON.parse(answer.text) as Record<string, unknown>;
    };
    type Listed = {
      entries: Array<{
        day: number;
        slot: { id: number; label: string };
        jobs: Array<{ id: number; bookUsers: Array<{ id: number }> }>;
      }>;
    };
    const week = async (client: Client, calendarId: number) =>
      (await ask(client, 'getCalendar', {
        calendar: { id: calendarId },
        viewId: 1,
        placeId: null,
        calendarStartDate: Date.now(),
      })) as unknown as Listed;
    const today = romeDay(Date.now());

    const inTwoDays = romeDay(today, 2);
    for (const calendarId of [1, 2, 3, 4, 5, 6, 7, 8]) {
      // Keeps what must be alike in both databases: day, slot and label. The -1 of a slot not yet
      // opened becomes a word, so that it cannot pass for an id.
      const shape = (l: Listed) =>
        l.entries.map((e) => [e.day, e.slot.id === -1 ? 'free' : e.slot.id, e.slot.label]);
      // any(Number) does not match the word 'free', so on calendar 4 the moved row must carry a
      // real slot id, whichever it is, and the label of the hours booked.
      const expected = shape(await week(fresh, calendarId)).map((row) =>
        // The range opened back then, two days ahead of its day, is two days ahead of today.
        calendarId === 4 && row[0] === inTwoDays
          ? [inTwoDays, expect.any(Number), '10:00 - 12:00']
          : row,
      );
      expect(shape(await week(moved, calendarId)), `calendar ${calendarId}`).toEqual(expected);
    }
    // Found by the id worked out at the seeding, which shows that the move changes the shift's day
    // and not its identity.
    const booked = (await week(moved, 1)).entries.find((e) => e.slot.id === slotId)!;
    expect(booked.day).toBe(inTwoDays);
    expect(weekday(booked.day)).toBe(bookedWeekday);
    expect(booked.jobs.find((j) => j.bookUsers.some((u) => u.id === DEMO_USER_ID))?.id).toBe(
      JOB_SOCCORRITORE,
    );

    // The year -1 asks for the services still to come. The operation takes a form, so token and
    // user name are passed as headers by hand.
    const toCome = async (client: Client) => {
      const answer = await client.postForm(
        'getServiceReportDetail',
        { userId: String(DEMO_USER_ID), year: '-1' },
        { authorization: sessions.get(client)!.token, username: sessions.get(client)!.username },
      );
      return (
        JSON.parse(answer.text) as {
          serviceReportDetailList: Array<{ day: number; calendarName: string }>;
        }
      ).serviceReportDetailList;
    };
    const movedToCome = await toCome(moved);
    const freshToCome = await toCome(fresh);
    expect(movedToCome.every((s) => s.day >= today)).toBe(true);
    // The shift and the range booked back then are still to come; the rest is what a fresh demo has.
    const bookedThen = movedToCome.filter(
      (s) =>
        s.day === inTwoDays &&
        ['Turni ambulanza Genova', 'Disponibilità fuori turno Genova'].includes(s.calendarName),
    );
    expect(bookedThen).toHaveLength(2);
    // `includes` compares by identity, which works because bookedThen was filtered from this very
    // array. What is left must equal the fresh list, order included.
    expect(movedToCome.filter((s) => !bookedThen.includes(s))).toEqual(freshToCome);

    expect(await ask(moved, 'getUserSessionCoursesToBeTaken')).toEqual(
      await ask(fresh, 'getUserSessionCoursesToBeTaken'),
    );
  });
});
