/*
 * Exercises the calendar operations of the mock service: listings, the roles offered to a
 * volunteer, booking and cancelling, and the list of a volunteer's own bookings. Requests go out
 * through one shared client under the demo volunteer's session; small helpers wrap them, so that a
 * listing narrows to one entry and that entry to the volunteer's own roles in it. The service is
 * reset before each test, so a case may count on the seeded bookings and change them freely.
 * Expected days are counted from the current Rome day, as the seeded ones are. Refusals are
 * checked by their code and, for bookings, by comparing the state before and after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_ID, calendars, users } from '../seed/index';
import {
  JOB_AUTISTA,
  JOB_SOCCORRITORE,
  JOB_VOLONTARIO_EVENTO,
  offShiftEventIdOf,
  slotIdOf,
  views,
} from '../seed/calendar';
import { bookingsOfUser } from '../src/ops/reservations';
import { romeDay } from '../src/time';
import { demoSession, snapshot, startClient, type Client, type Session } from './support';

let client: Client;
let session: Session;
beforeAll(async () => {
  client = await startClient();
  session = await demoSession(client);
});
afterAll(() => client.close());
// The order matters: the session is taken after the reset, so no test depends on a session from
// before it. Bookings made by one test are gone when the next begins.
beforeEach(async () => {
  await client.hook('POST', 'reset');
  session = await demoSession(client);
});

const JSON_HEADERS = { 'content-type': 'application/json' };
/**
 * Computed while the module loads because the it.each tables below use it, and those are built
 * before any hook runs.
 */
const today = romeDay(Date.now());

/**
 * One slot on one day. The day is a timestamp of the kind romeDay returns, so it can be compared
 * with it directly. A slot id of -1 marks a free day of an off-shift calendar, and a job nobody
 * has booked has an empty bookUsers.
 */
interface Entry {
  day: number;
  slot: {
    id: number;
    eventId: number;
    label: string;
    description: string;
    descriptionDetail: string;
  };
  jobs: Array<{
    id: number;
    label: string;
    bookUsers: Array<{
      id: number;
      name: string;
      surname: string;
      place: { id: number; name: string } | null;
      nota: string | null;
    }>;
  }>;
}
interface CalendarAnswer {
  id: number;
  name: string;
  entries: Entry[];
  selectablePlaces: Array<{ id: number; name: string }>;
}

/**
 * The answer is parsed only on status 200; otherwise json is null, so a comparison with an
 * expected object fails instead of the parser throwing on an error text. Without a body, no
 * content type is sent either.
 */
async function call(operation: string, body?: unknown) {
  const answer = await client.authed(operation, session, {
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: body === undefined ? {} : JSON_HEADERS,
  });
  return {
    status: answer.status,
    text: answer.text,
    json: answer.status === 200 ? JSON.parse(answer.text) : null,
  };
}

/**
 * The status is checked here, so a refused listing fails at once and the callers can read the
 * entries without checking again. Cases that expect a refusal use call instead.
 */
async function listing(calendarId: number, viewId = 1, start = today): Promise<CalendarAnswer> {
  const answer = await call('getCalendar', {
    calendar: { id: calendarId, name: '', tipologyId: 0 },
    viewId,
    placeId: null,
    calendarStartDate: start,
  });
  expect(answer.status).toBe(200);
  return answer.json as CalendarAnswer;
}

/**
 * Asks for view 3, the month view, so that slots a few days ahead are found without moving the
 * start. The result is undefined when no entry has that slot id.
 */
async function entryOf(
  calendarId: number,
  slotId: number,
  start = today,
): Promise<Entry | undefined> {
  return (await listing(calendarId, 3, start)).entries.find((e) => e.slot.id === slotId);
}

/**
 * Role ids under which the demo volunteer is booked in the entry, one for each booking. A missing
 * entry and an entry without her booking both give an empty list.
 */
const mine = (e: Entry | undefined) =>
  (e?.jobs ?? []).flatMap((j) => j.bookUsers.filter((u) => u.id === DEMO_USER_ID).map(() => j.id));

describe('getViews and getCalendar', () => {
  it('lists the views in their order', async () => {
    expect((await call('getViews')).json).toEqual({
      views: views.map((v) => ({ id: v.id, name: v.name })),
    });
  });

  // Pairs of view id and days covered. Calendar 1 has three shifts a day, so view 2 must give 14 *
  // 3 = 42 entries.
  it.each([
    [1, 7],
    [2, 14],
    [4, 1],
  ])('view %i covers %i days of shifts from the start day, in day order', async (viewId, days) => {
    // The start is five hours into the day on purpose: the listing must still begin with the whole
    // of today, not with the shifts after that hour.
    const answer = await listing(1, viewId, today + 5 * 3600_000);
    expect(answer.name).toBe('Turni ambulanza Genova');
    expect(answer.entries).toHaveLength(days * 3);
    expect(answer.entries[0]!.day).toBe(today);
    // The start day counts as the first, so a view of 7 days ends 6 days after it.
    expect(answer.entries.at(-1)!.day).toBe(romeDay(today, days - 1));
    const daysInOrder = answer.entries.map((e) => e.day);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list being
    // checked. The comparator is needed because the default order compares numbers as text.
    expect(daysInOrder).toEqual([...daysInOrder].sort((a, b) => a - b));
    expect(answer.entries[0]!.jobs.map((j) => j.label)).toEqual([
      'Autista',
      'Capo equipaggio',
      'Soccorritore',
    ]);
    expect(answer.selectablePlaces).toEqual([
      { id: 1, name: 'Sede Centrale Genova' },
      { id: 4, name: 'Postazione Chiavari' },
    ]);
  });

  it('the month view ends on the same day of the next month', async () => {
    const answer = await listing(5, 3);
    const days = [...new Set(answer.entries.map((e) => e.day))];
    expect(days[0]).toBe(today);
    // The end is exclusive: the day after the last one listed is the same date a month later. A
    // listing from 10 March thus runs to 9 April.
    expect(romeDay(days.at(-1)!, 1)).toBe(romeDay(today, 0, 1));
  });

  it('shows the bookings of every volunteer with place and note', async () => {
    const entry = await entryOf(1, slotIdOf(1, 0, 1));
    const byRole = Object.fromEntries(entry!.jobs.map((j) => [j.label, j.bookUsers]));
    expect(byRole['Capo equipaggio']).toEqual([
      {
        id: 2,
        name: 'Giulia',
        surname: 'Bianchi',
        place: { id: 4, name: 'Postazione Chiavari' },
        nota: 'Disponibile anche per il turno serale',
      },
    ]);
    expect(byRole['Soccorritore']).toEqual([
      {
        id: DEMO_USER_ID,
        name: 'Mario',
        surname: 'Rossi',
        place: { id: 1, name: 'Sede Centrale Genova' },
        nota: 'Porto le chiavi del mezzo 2',
      },
    ]);
  });

  it('an off-shift calendar offers each free day as an entry without a slot', async () => {
    const answer = await listing(4, 1);
    const free = answer.entries.filter((e) => e.slot.id === -1);
    const real = answer.entries.filter((e) => e.slot.id !== -1);
    // Tomorrow appears twice because it holds two ranges. Offsets 0, 1, 3 and 6 here and 2, 4 and
    // 5 below make up the seven days of the view, so a day has either real ranges or one free
    // entry, never both.
    expect(real.map((e) => e.day)).toEqual([
      today,
      romeDay(today, 1),
      romeDay(today, 1),
      romeDay(today, 3),
      romeDay(today, 6),
    ]);
    expect(free.map((e) => e.day)).toEqual([
      romeDay(today, 2),
      romeDay(today, 4),
      romeDay(today, 5),
    ]);
    expect(free[0]!.slot.eventId).toBe(offShiftEventIdOf(4));
    expect(free.every((e) => e.jobs.every((j) => j.bookUsers.length === 0))).toBe(true);
  });

  // Each body has one thing wrong and is otherwise well formed, so the 400 can be traced to that
  // field.
  it.each([
    ['no calendar', { viewId: 1, placeId: null, calendarStartDate: today }, 400],
    [
      'an unknown calendar',
      {
        calendar: { id: 99, name: '', tipologyId: 1 },
        viewId: 1,
        placeId: null,
        calendarStartDate: today,
      },
      400,
    ],
    [
      'an unknown view',
      {
        calendar: { id: 1, name: '', tipologyId: 1 },
        viewId: 42,
        placeId: null,
        calendarStartDate: today,
      },
      400,
    ],
    [
      'a start date as words',
      {
        calendar: { id: 1, name: '', tipologyId: 1 },
        viewId: 1,
        placeId: null,
        calendarStartDate: 'oggi',
      },
      400,
    ],
  ])('refuses %s', async (_, body, status) => {
    expect((await call('getCalendar', body)).status).toBe(status);
  });
});

describe('getUserJobs/calendar', () => {
  // The order of the ids counts. Calendar 5 shows that holding none of the roles is a normal
  // answer with an empty list, unlike an unknown calendar, which is refused.
  it.each([
    [1, [JOB_AUTISTA, JOB_SOCCORRITORE]],
    [2, [JOB_SOCCORRITORE, JOB_VOLONTARIO_EVENTO]],
    [5, []],
  ])('calendar %i: the roles of the calendar the volunteer holds', async (calendarId, ids) => {
    const answer = await call(`getUserJobs/calendar/${calendarId}/1`);
    expect(answer.json.jobs.map((j: { id: number }) => j.id)).toEqual(ids);
  });

  it('refuses an unknown calendar', async () => {
    expect((await call('getUserJobs/calendar/99/1')).status).toBe(400);
  });

  // What "Mansioni" shows expired is never offered for booking: the seed lays the expiries from
  // its day, so this holds whenever the demo is reset. A role names the job it is held as by the
  // start of its name ("Autista", "autista mezzi di emergenza").
  it.each([
    ['today', undefined],
    ['a new year’s eve', new Date('2027-12-31T23:30:00+01:00')],
    ['years on, a leap day', new Date('2032-02-29T09:00:00+01:00')],
  ])(
    'seeded %s: no volunteer is offered a role of a job of hers that has expired',
    async (_, at) => {
      // Without a date the reset gets no body and the seed follows the real clock; with one, the
      // service is seeded as of that moment. The sessions are opened after this reset, not reused
      // from beforeEach.
      await client.hook('POST', 'reset', at && { now: at.getTime() });
      const day = romeDay(at?.getTime() ?? Date.now());
      const expiredOf: Record<string, string[]> = {};
      for (const username of ['mario.rossi', 'giulia.bianchi']) {
        const user = users.find((u) => u.username === username)!;
        const own =
          user.id === DEMO_USER_ID
            ? await demoSession(client)
            : { token: await client.login(username, user.password!), username };
        const jobs = JSON.parse((await client.authed('getUserJobs', own)).text) as {
          jobs: Array<{ name: string; expiryDate: number | null }>;
        };
        // A job is still valid on its expiry day, as only an earlier day counts as expired, and a
        // null expiry never runs out.
        const expired = jobs.jobs
          .filter((j) => j.expiryDate !== null && j.expiryDate < day)
          .map((j) => j.name.toLowerCase());
        const offered: string[] = [];
        for (const calendar of calendars) {
          const answer = await client.authed(`getUserJobs/calendar/${calendar.id}/1`, own);
          const roles = JSON.parse(answer.text) as { jobs: Array<{ name: string }> };
          offered.push(...roles.jobs.map((r) => r.name));
        }
        // Without this, an empty offer would pass the next check without proving anything.
        expect(offered.length, `${username} may book something`).toBeGreaterThan(0);
        // An expired "formatore blsd" would catch an offered role named "Formatore". Both sides
        // are lowercased because the two lists differ in capitals.
        expect(
          offered.filter((role) => expired.some((job) => job.startsWith(role.toLowerCase()))),
          `${username}: roles of expired jobs`,
        ).toEqual([]);
        expiredOf[username] = expired;
      }
      // The expired mark still has a job to show.
      expect(expiredOf).toEqual({ 'mario.rossi': ['formatore blsd'], 'giulia.bianchi': [] });
    },
  );
});

describe('setReservation and cancelReservation', () => {
  // Entries of days to come: one of today may be over, or begun, by the time a case runs.
  const inDays = (days: number) => romeDay(today, days);
  // Body for a shift of calendar 1. The date defaults to tomorrow, which suits the slot called
  // free; a slot of another day needs its own date, or the service answers 2 before the rule under
  // test is reached.
  const inTurno = (
    slot: number,
    jobId: number | null,
    placeId: number | null = 1,
    note = '',
    date = inDays(1),
  ) => ({
    calendarId: 1,
    date,
    jobId,
    slotId: slot,
    placeId,
    note,
  });
  // The arguments are calendar, days from today and position within the day, so this is tomorrow's
  // third shift and goes with the default date of inTurno.
  const free = slotIdOf(1, 1, 2);
  /** The demo volunteer's own booking, as Autista, three days on. */
  const own = slotIdOf(1, 3, 2);
  /** Luca's booking as Autista, the one Autista the shift takes, two days on. */
  const full = slotIdOf(1, 2, 0);

  it('books, shows the booking, cancels it and shows it gone', async () => {
    expect(
      (await call('setReservation', inTurno(free, JOB_SOCCORRITORE, 4, 'Arrivo alle 19:15'))).json,
    ).toEqual({ retCode: 0 });
    const booked = await entryOf(1, free);
    expect(booked!.jobs.find((j) => j.id === JOB_SOCCORRITORE)!.bookUsers).toEqual([
      {
        id: DEMO_USER_ID,
        name: 'Mario',
        surname: 'Rossi',
        place: { id: 4, name: 'Postazione Chiavari' },
        nota: 'Arrivo alle 19:15',
      },
    ]);
    // The note of the booking is not repeated here, so cancelling must find the booking without
    // it.
    expect((await call('cancelReservation', inTurno(free, JOB_SOCCORRITORE, 4))).json).toEqual({
      retCode: 0,
    });
    expect(mine(await entryOf(1, free))).toEqual([]);
  });

  // These refusals come with status 200 and a retCode, since call would leave json null on any
  // other status. Slot -1, which asks for a new range in an off-shift calendar, counts here as a
  // slot that does not exist.
  it.each([
    ['a second booking in the same entry', inTurno(own, JOB_SOCCORRITORE, 1, '', inDays(3)), 5],
    ['a full role', inTurno(full, JOB_AUTISTA, 1, '', inDays(2)), 6],
    ['a role the volunteer does not hold', inTurno(free, 2), 4],
    ['no role', inTurno(free, null), 3],
    ['a slot that does not exist', inTurno(123, JOB_AUTISTA), 2],
    ['a slot of another day', { ...inTurno(free, JOB_AUTISTA), date: inDays(2) }, 2],
    ['a new range in a shift calendar', inTurno(-1, JOB_AUTISTA), 2],
  ])('refuses %s and changes nothing', async (_, body, retCode) => {
    const before = snapshot(client.service);
    expect((await call('setReservation', body)).json).toEqual({ retCode });
    expect(snapshot(client.service)).toEqual(before);
  });

  // All three get the same code, so the answer does not tell a booking of someone else from one
  // that was never made.
  it.each([
    ['a booking that does not exist', inTurno(free, JOB_AUTISTA, 0)],
    ['a booking of another role', inTurno(own, JOB_SOCCORRITORE, 1, '', inDays(3))],
    ['a booking of another volunteer', inTurno(full, JOB_AUTISTA, 1, '', inDays(2))],
  ])('refuses to cancel %s and changes nothing', async (_, body) => {
    const before = snapshot(client.service);
    expect((await call('cancelReservation', body)).json).toEqual({ retCode: 7 });
    expect(snapshot(client.service)).toEqual(before);
  });

  // Malformed input is answered with status 400, not with a retCode. An unknown place belongs here
  // too, although an unknown slot gives a retCode.
  it.each([
    ['a body that is not an object', '[1]'],
    ['no calendar', JSON.stringify({ date: today, jobId: 1, slotId: free, placeId: 1, note: '' })],
    ['an unknown place', JSON.stringify(inTurno(free, JOB_AUTISTA, 77))],
    ['a note that is not text', JSON.stringify({ ...inTurno(free, JOB_AUTISTA), note: 5 })],
  ])('answers 400 to %s', async (_, body) => {
    // Goes past call because the bodies are already text; call would stringify them a second time
    // and turn "[1]" into a JSON string.
    const answer = await client.authed('setReservation', session, { body, headers: JSON_HEADERS });
    expect(answer.status).toBe(400);
  });

  it('an event booking names no place even when one is sent; cancelling it with place 0 works', async () => {
    // The place is left out so that each request can add its own: 1 when booking, 0 when
    // cancelling.
    const body = {
      calendarId: 2,
      date: romeDay(today, 1),
      jobId: JOB_SOCCORRITORE,
      slotId: 20_002,
      note: '',
    };
    expect((await call('setReservation', { ...body, placeId: 1 })).json).toEqual({ retCode: 0 });
    const entry = await entryOf(2, 20_002);
    expect(entry!.jobs.find((j) => j.id === JOB_SOCCORRITORE)!.bookUsers[0]!.place).toBeNull();
    expect((await call('cancelReservation', { ...body, placeId: 0 })).json).toEqual({ retCode: 0 });
    expect(mine(await entryOf(2, 20_002))).toEqual([]);
  });

  describe('off-shift ranges', () => {
    // One of the free days of calendar 4 in the seed, so a range opened here is the only one of
    // its day.
    const day2 = romeDay(today, 2);
    const range = (slotId: number, from: string, to: string, date = day2) => ({
      calendarId: 4,
      date,
      jobId: JOB_SOCCORRITORE,
      from,
      to,
      note: '',
      slotId,
    });

    it('a new range on a free day becomes an entry with the booking; cancelling it frees the day again', async () => {
      expect((await call('setReservation', range(-1, '09:30', '12:00'))).json).toEqual({
        retCode: 0,
      });
      const ofDay = (await listing(4)).entries.filter((e) => e.day === day2);
      expect(ofDay.map((e) => e.slot.label)).toEqual(['09:30 - 12:00']);
      // The request carried -1, so the id the service gave the new range has to be read from the
      // listing before it can be cancelled.
      const slotId = ofDay[0]!.slot.id;
      expect(mine(ofDay[0])).toEqual([JOB_SOCCORRITORE]);
      expect(
        (await call('cancelReservation', { ...range(slotId, '09:30', '12:00'), placeId: 0 })).json,
      ).toEqual({ retCode: 0 });
      // The range goes away with its only booking, and the day is offered again as a single free
      // entry.
      const after = (await listing(4)).entries.filter((e) => e.day === day2);
      expect(after.map((e) => e.slot.id)).toEqual([-1]);
    });

    it('joining an existing range with its own times books in it; other times open a range of their own', async () => {
      // Tomorrow's afternoon range, where Luca is booked.
      const tomorrow = romeDay(today, 1);
      expect(
        (await call('setReservation', range(40_003, '15:00', '19:00', tomorrow))).json,
      ).toEqual({ retCode: 0 });
      expect(mine(await entryOf(4, 40_003))).toEqual([JOB_SOCCORRITORE]);
      // Same slot id, but 16:00 instead of 15:00. The times decide: a separate range opens even
      // though it overlaps the one the volunteer has just joined.
      const other = { ...range(40_003, '16:00', '19:00', tomorrow) };
      expect((await call('setReservation', other)).json).toEqual({ retCode: 0 });
      const labels = (await listing(4)).entries
        .filter((e) => e.day === romeDay(today, 1))
        .map((e) => e.slot.label);
      // The label 15:00 - 19:00 appears once, which shows that joining did not make a second range
      // with the same times.
      expect(labels).toEqual(['08:00 - 12:00', '15:00 - 19:00', '16:00 - 19:00']);
    });

    // Code 8 covers times that are missing, off the clock or without length: 10:00 to 10:00 is
    // refused because the end must differ from the start.
    it.each([
      ['no times', '', ''],
      ['a time out of the clock', '25:00', '26:00'],
      ['an empty range', '10:00', '10:00'],
    ])('refuses %s', async (_, from, to) => {
      const before = snapshot(client.service);
      expect((await call('setReservation', range(-1, from, to))).json).toEqual({ retCode: 8 });
      expect(snapshot(client.service)).toEqual(before);
    });
  });
});

describe('bookingsOfUser', () => {
  // Calls the function on the service's own database instead of sending a request. The first
  // booking lies nine days back, so past bookings are part of the list.
  it('lists the volunteer bookings of every day in day order, with names', async () => {
    const { db } = client.service;
    const list = bookingsOfUser(db, DEMO_USER_ID);
    expect(list.map((b) => b.day)).toEqual([...list.map((b) => b.day)].sort((a, b) => a - b));
    expect(list[0]).toEqual({
      day: romeDay(today, -9),
      calendarName: 'Turni ambulanza Genova',
      label: '19:00 - 07:00',
      jobName: 'Autista',
      placeName: 'Sede Centrale Genova',
    });
    // If no event booking were found, the optional chain would give undefined and toBeNull would
    // fail, so this also proves that the booking is listed.
    expect(
      list.find((b) => b.calendarName === 'Eventi e manifestazioni Genova')?.placeName,
    ).toBeNull();
    expect(bookingsOfUser(db, 2).some((b) => b.jobName === 'Centralinista')).toBe(false);
  });
});
