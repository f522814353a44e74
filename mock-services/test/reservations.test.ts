/**
 * The rules of booking and cancelling that guard the data: past days, the ranges a booking
 * opened, the places a booking may name, the dates a body may carry. Each table says at the end
 * how many requests it tried and what they got.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_ID, TIPOLOGY_IN_TURNO, calendars, places } from '../seed/core';
import {
  JOB_AUTISTA,
  JOB_SOCCORRITORE,
  offShiftEventIdOf,
  selectablePlaces,
  slotIdOf,
  userJobs,
  roles,
} from '../seed/calendar';
import {
  REFUSED,
  cancel,
  readReservation,
  reserve,
  type ReservationBody,
} from '../src/ops/reservations';
import { romeAt, romeDay, romeMidnight } from '../src/time';
import { demoSession, snapshot, startClient, type Client, type Session } from './support';

let client: Client;
let session: Session;
/**
 * Tests add their totals here and `afterAll` prints them together. A test that stops before its
 * push leaves no line.
 */
const figures: string[] = [];
beforeAll(async () => {
  client = await startClient();
});
afterAll(async () => {
  for (const line of figures) console.log(line);
  await client.close();
});
beforeEach(async () => {
  await client.hook('POST', 'reset');
  session = await demoSession(client);
});

const JSON_HEADERS = { 'content-type': 'application/json' };
/**
 * A function rather than a constant, so each use reads the clock anew.
 */
const today = () => romeDay(Date.now());

/**
 * Keeps two kinds of refusal apart: a body that is not acceptable gets status 400 and a text,
 * while a rule of booking answers 200 with a code other than 0. `retCode` is null for any other
 * status, so a 400 cannot be taken for a success.
 */
async function send(operation: 'setReservation' | 'cancelReservation', body: unknown) {
  const answer = await client.authed(operation, session, {
    body: JSON.stringify(body),
    headers: JSON_HEADERS,
  });
  return {
    status: answer.status,
    text: answer.text,
    retCode:
      answer.status === 200 ? (JSON.parse(answer.text) as { retCode: number }).retCode : null,
  };
}

/**
 * Field names follow the table's columns because `entriesOf` selects them all. `opened_by_booking`
 * is 1 on a range that came into being with a booking, the kind that disappears with its last one.
 */
interface Row {
  slot_id: number;
  calendar_id: number;
  day: number;
  label: string;
  opened_by_booking: number;
}
const entriesOf = (calendarId: number): Row[] =>
  client.service.db
    .prepare('SELECT * FROM calendar_entries WHERE calendar_id = ? ORDER BY slot_id')
    .all(calendarId) as Row[];
/**
 * An unknown slot has no row, so reading `day` throws and a wrong id shows up here, not as a
 * puzzling refusal later.
 */
const dayOf = (slotId: number) =>
  (
    client.service.db.prepare('SELECT day FROM calendar_entries WHERE slot_id = ?').get(slotId) as {
      day: number;
    }
  ).day;

/**
 * Gives the first role of the calendar that the demo volunteer also holds, or null when they share
 * none.
 */
const demoRoleIn = (calendarId: number) =>
  roles.find((r) => r.calendarId === calendarId && userJobs[DEMO_USER_ID]!.includes(r.jobId))
    ?.jobId ?? null;

describe('an entry whose time is over', () => {
  it('refuses every booking and every cancellation of an entry over with its own code, changing nothing', async () => {
    const { db } = client.service;
    const past = db
      .prepare(
        `SELECT e.slot_id AS slotId, e.calendar_id AS calendarId, e.day, e.label FROM calendar_entries e
          WHERE e.day < ? ORDER BY e.slot_id`,
      )
      // Before yesterday: a night shift of yesterday may still be under way.
      .all(romeDay(today(), -1)) as Array<{
      slotId: number;
      calendarId: number;
      day: number;
      label: string;
    }>;
    // Yesterday is included here, unlike in the list above: cancelling closes when an entry
    // begins, so even a night shift still under way must refuse it.
    const own = db
      .prepare(
        `SELECT e.slot_id AS slotId, e.calendar_id AS calendarId, e.day, e.label, b.job_id AS jobId,
                b.place_id AS placeId
           FROM calendar_bookings b JOIN calendar_entries e ON e.slot_id = b.slot_id
          WHERE b.user_id = ? AND e.day < ?`,
      )
      .all(DEMO_USER_ID, today()) as Array<{
      slotId: number;
      calendarId: number;
      day: number;
      label: string;
      jobId: number;
      placeId: number | null;
    }>;
    // Taken before the first request, so the comparison at the end covers all the bookings, new
    // ranges and cancellations together.
    const before = snapshot(client.service);
    const codes = new Map<string, number>();
    // Counts answers by kind and code. An unexpected code becomes a key of its own, which the
    // comparison of keys below then catches.
    const tally = (what: string, code: number | null) =>
      codes.set(`${what} → ${String(code)}`, (codes.get(`${what} → ${String(code)}`) ?? 0) + 1);

    let tried = 0;
    for (const e of past) {
      const jobId = demoRoleIn(e.calendarId);
      // Calendars where the volunteer has no role are passed over, since a refusal there could be
      // due to the role and not to the time.
      if (jobId === null) continue;
      // "07:00 - 13:00" gives from 07:00 and to 13:00. A label without the separator leaves `to`
      // undefined, and JSON.stringify then drops the field.
      const [from, to] = e.label.split(' - ');
      const answer = await send('setReservation', {
        calendarId: e.calendarId,
        date: e.day,
        jobId,
        slotId: e.slotId,
        placeId: selectablePlaces[e.calendarId]?.[0] ?? null,
        note: '',
        from,
        to,
      });
      tried += 1;
      tally('booking', answer.retCode);
    }
    // New ranges on each past day the off-shift calendars show.
    for (const calendarId of [4, 7]) {
      // Starting at yesterday is fine for these ranges: 10:00 to 12:00 of yesterday is over at any
      // hour of today. Fourteen days on two calendars make 28 requests.
      for (let offset = -1; offset >= -14; offset--) {
        // Slot -1 names no existing entry; it asks for a new range with the times given.
        const answer = await send('setReservation', {
          calendarId,
          date: romeDay(today(), offset),
          jobId: demoRoleIn(calendarId),
          from: '10:00',
          to: '12:00',
          note: '',
          slotId: -1,
        });
        tried += 1;
        tally('new range', answer.retCode);
      }
    }
    for (const b of own) {
      const [from, to] = b.label.split(' - ');
      // A booking stored without a place is sent back with 0, not null.
      const answer = await send('cancelReservation', {
        calendarId: b.calendarId,
        date: b.day,
        jobId: b.jobId,
        slotId: b.slotId,
        placeId: b.placeId ?? 0,
        note: '',
        from,
        to,
      });
      tried += 1;
      tally('cancellation', answer.retCode);
    }

    // Recorded before the expectations, so the totals are printed even when one of them fails.
    figures.push(
      `past days: ${tried} requests tried: ${[...codes].map(([k, n]) => `${n} ${k}`).join(', ')}`,
    );
    // Guards against an empty proof: without past bookings of the demo volunteer the loop of
    // cancellations would try nothing.
    expect(own.length).toBeGreaterThanOrEqual(3);
    // The whole set of keys is compared, so all three kinds must have been tried and none may have
    // got another code, not even once.
    expect([...codes.keys()].sort()).toEqual([
      `booking → ${REFUSED.tooLate}`,
      `cancellation → ${REFUSED.tooLate}`,
      `new range → ${REFUSED.tooLate}`,
    ]);
    expect(snapshot(client.service)).toEqual(before);
  });

  /** A booking or cancellation at the instant `at`, rolled back; the entry's label may be set first. */
  function attempt(
    what: typeof reserve | typeof cancel,
    body: ReservationBody,
    at: number,
    label?: string,
  ): { retCode: number } | undefined {
    const { db } = client.service;
    let result: { retCode: number } | undefined;
    try {
      // The transaction ends in a throw on purpose, which undoes both the label and the booking.
      // Several instants can thus be tried in a row on the same state, and the instant is an
      // argument, so no test waits for the clock.
      db.transaction(() => {
        // Set first, so that reading the body and applying the rule both meet the changed label.
        if (label !== undefined)
          db.prepare('UPDATE calendar_entries SET label = ? WHERE slot_id = ?').run(
            label,
            body.slotId,
          );
        result = what(db, DEMO_USER_ID, readReservation(db, body), at);
        throw new Error('roll back');
      })();
    } catch (error) {
      // Only the planned error is swallowed; one thrown by the rule itself goes on and fails the
      // test.
      if ((error as Error).message !== 'roll back') throw error;
    }
    return result;
  }

  // Tomorrow's shifts, nobody on them as Soccorritore: the instants are the test's own.
  it.each([
    { what: 'a morning shift', shift: 0, label: undefined, start: [1, '07:00'], end: [1, '13:00'] },
    { what: 'a night shift', shift: 2, label: undefined, start: [1, '19:00'], end: [2, '07:00'] },
    {
      what: 'an entry without times',
      shift: 1,
      label: 'Turno',
      start: [1, '00:00'],
      end: [2, '00:00'],
    },
    {
      what: 'an entry that ends at midnight',
      shift: 1,
      label: '18:00 - 00:00',
      start: [1, '18:00'],
      end: [2, '00:00'],
    },
  ] as const)(
    '$what: booked until it ends, joined while under way, cancelled only before it begins',
    ({ shift, label, start, end }) => {
      const slotId = slotIdOf(1, 1, shift);
      const day = dayOf(slotId);
      const body = {
        calendarId: 1,
        date: day,
        jobId: JOB_SOCCORRITORE,
        slotId,
        placeId: 1,
        note: '',
      };
      // In the table 1 stands for the shift's own day and 2 for the next, hence the minus one. The
      // night shift's end, [2, '07:00'], becomes 07:00 of the day after `day`; an entry without
      // times runs from midnight to midnight.
      const begins = romeAt(romeDay(day, start[0] - 1), start[1]);
      const ends = romeAt(romeDay(day, end[0] - 1), end[1]);
      // The instants are the last millisecond before the start, a minute into the shift, the last
      // millisecond of it and the end itself. The end no longer belongs to the shift: for 07:00 -
      // 13:00 a booking at exactly 13:00 is too late.
      const booking = [begins - 1, begins + 60_000, ends - 1, ends].map(
        (at) => attempt(reserve, body, at, label)?.retCode,
      );
      expect(booking).toEqual([0, 0, 0, REFUSED.tooLate]);
      // Each booking tried above was rolled back, so one is stored here for the cancellations to
      // find. It stays in place for all three, because they are rolled back too.
      client.service.db
        .prepare(
          'INSERT INTO calendar_bookings (slot_id, job_id, user_id, place_id, note) VALUES (?, ?, ?, 1, NULL)',
        )
        .run(slotId, JOB_SOCCORRITORE, DEMO_USER_ID);
      // The limit is stricter than for booking: at the very instant the shift begins, cancelling
      // is already refused, while joining is possible until the end.
      const cancelling = [begins - 1, begins, ends].map(
        (at) => attempt(cancel, body, at, label)?.retCode,
      );
      expect(cancelling).toEqual([0, REFUSED.tooLate, REFUSED.tooLate]);
    },
  );

  it('a new range runs by the times asked', () => {
    const day = romeDay(today(), 2); // a free day of the off-shift seed
    const body = {
      calendarId: 4,
      date: day,
      jobId: JOB_SOCCORRITORE,
      from: '22:00',
      to: '02:00',
      note: '',
      slotId: -1,
    };
    // From 22:00 to 02:00 the end falls on the following day. Were it taken on `day` itself, the
    // range would count as over and the first instant would be refused.
    const ends = romeAt(romeDay(day, 1), '02:00');
    expect([ends - 1, ends].map((at) => attempt(reserve, body, at)?.retCode)).toEqual([
      0,
      REFUSED.tooLate,
    ]);
  });
});

describe('ranges that a booking opened', () => {
  // The default slot asks for a new range; a cancellation passes the id of the range that the
  // booking opened.
  const newRange = (date: number, from: string, to: string, slotId = -1) => ({
    calendarId: 4,
    date,
    jobId: JOB_SOCCORRITORE,
    from,
    to,
    note: '',
    slotId,
  });
  // Looks by day and label because the helper `send` gives back no slot id. The flag
  // `opened_by_booking` is not checked here.
  const openedRange = (date: number, label: string) =>
    entriesOf(4).find((e) => e.day === date && e.label === label);

  it('go with their last booking: rounds of booking and cancelling leave the calendar as it was', async () => {
    const before = snapshot(client.service);
    const day = romeDay(today(), 2); // a free day of the seed
    const rounds = 24;
    let booked = 0;
    let cancelled = 0;
    for (let i = 0; i < rounds; i++) {
      // Half the rounds ask from the " - " row, half from the day's first range of tomorrow.
      const date = i % 2 === 0 ? day : romeDay(today(), 1);
      // Slot 40002 is an existing entry of tomorrow, but the times sent are not its own, so these
      // rounds too must open a range.
      const slotId = i % 2 === 0 ? -1 : 40_002;
      // Round 3 asks for 13:00 to 13:30. The hours start over after ten rounds and ten is even, so
      // round 13 asks for the same range on the same day, after the earlier one was cancelled.
      const from = `1${i % 10}:00`;
      const to = `1${i % 10}:30`;
      if ((await send('setReservation', newRange(date, from, to, slotId))).retCode === 0)
        booked += 1;
      // If the booking opened no range there is nothing to find, and reading `slot_id` in the next
      // step throws.
      const range = openedRange(date, `${from} - ${to}`)!;
      const answer = await send('cancelReservation', {
        ...newRange(date, from, to, range.slot_id),
        placeId: 0,
      });
      if (answer.retCode === 0) cancelled += 1;
    }
    const left = entriesOf(4).filter((e) => e.opened_by_booking === 1).length;
    figures.push(
      `off-shift ranges: ${rounds} rounds, ${booked} booked, ${cancelled} cancelled, ${left} ranges left`,
    );
    // Compared as one list, so a failure shows all three numbers: 24 booked, 24 cancelled, no
    // range left.
    expect([booked, cancelled, left]).toEqual([rounds, rounds, 0]);
    // Goes further than the count of ranges: anything else the rounds had changed in the snapshot
    // would show as well.
    expect(snapshot(client.service)).toEqual(before);
  });

  it('stay while another volunteer is booked in them', async () => {
    const day = romeDay(today(), 2);
    expect((await send('setReservation', newRange(day, '09:00', '11:00'))).retCode).toBe(0);
    const range = openedRange(day, '09:00 - 11:00')!;
    // The second volunteer is put straight into the table, as the test has a session for the demo
    // user only.
    client.service.db
      .prepare(
        'INSERT INTO calendar_bookings (slot_id, job_id, user_id, place_id, note) VALUES (?, ?, 2, NULL, NULL)',
      )
      .run(range.slot_id, JOB_SOCCORRITORE);
    const cancelled = await send('cancelReservation', {
      ...newRange(day, '09:00', '11:00', range.slot_id),
      placeId: 0,
    });
    expect(cancelled.retCode).toBe(0);
    // The same slot id is expected, not just the same times: a range removed and opened again
    // could lose the other volunteer's booking.
    expect(openedRange(day, '09:00 - 11:00')?.slot_id).toBe(range.slot_id);
  });

  it('the office’s own ranges stay when their last booking goes', async () => {
    const slot = 40_002; // tomorrow, the demo volunteer alone on it
    const answer = await send('cancelReservation', {
      calendarId: 4,
      date: dayOf(slot),
      jobId: JOB_AUTISTA,
      from: '08:00',
      to: '12:00',
      note: '',
      slotId: slot,
      placeId: 1,
    });
    expect(answer.retCode).toBe(0);
    // Cancelling the only booking leaves the entry standing, because it was not opened by a
    // booking.
    expect(entriesOf(4).some((e) => e.slot_id === slot)).toBe(true);
  });

  it('a listing after the range went offers its day as free again', async () => {
    const day = romeDay(today(), 2);
    await send('setReservation', newRange(day, '09:00', '11:00'));
    const range = openedRange(day, '09:00 - 11:00')!;
    await send('cancelReservation', {
      ...newRange(day, '09:00', '11:00', range.slot_id),
      placeId: 0,
    });
    const listing = await client.authed('getCalendar', session, {
      body: JSON.stringify({
        calendar: { id: 4 },
        viewId: 4,
        placeId: null,
        calendarStartDate: day,
      }),
      headers: JSON_HEADERS,
    });
    const { entries: shown } = JSON.parse(listing.text) as {
      entries: Array<{ day: number; slot: { id: number; eventId: number; label: string } }>;
    };
    // Exactly one entry may come back, the blank row with id -1 and label " - ". A leftover 09:00
    // - 11:00 would make the list differ.
    expect(shown).toEqual([
      expect.objectContaining({
        day,
        slot: expect.objectContaining({ id: -1, eventId: offShiftEventIdOf(4), label: ' - ' }),
      }),
    ]);
  });
});

describe('the place of a booking', () => {
  it('is one the calendar offers, or the calendar’s own place when it offers none', async () => {
    const inTurno = calendars.filter((c) => c.tipologyId === TIPOLOGY_IN_TURNO);
    const allPlaces = [...places.map((p) => p.id), 5];
    const outcome = { tried: 0, accepted: 0, refused: 0 };
    for (const c of inTurno) {
      // A calendar without a list of selectable places accepts just its own one.
      const offered = selectablePlaces[c.id] ?? [c.placeId];
      const calendarRoles = roles.filter((r) => r.calendarId === c.id).map((r) => r.jobId);
      // A role that exists on the calendar is sent even if the volunteer does not hold it, so an
      // allowed place may still end in a result code other than 0.
      const jobId = calendarRoles.includes(JOB_SOCCORRITORE) ? JOB_SOCCORRITORE : calendarRoles[0];
      const slotId = slotIdOf(c.id, 2, 0);
      // Both 0 and null mean that no place is named, and that is accepted on each of these
      // calendars.
      for (const placeId of [0, null, ...allPlaces]) {
        const body = {
          calendarId: c.id,
          date: dayOf(slotId),
          jobId,
          slotId,
          placeId,
          note: '',
        };
        // Taken anew for each place, so a refused request is compared with the state right before
        // it.
        const before = snapshot(client.service);
        const answer = await send('setReservation', body);
        outcome.tried += 1;
        const allowed = placeId === 0 || placeId === null || offered.includes(placeId);
        if (allowed) {
          // The volunteer may lack the calendar's role (the switchboard): a result code then.
          expect(answer.status, `${c.name}, place ${String(placeId)}`).toBe(200);
          outcome.accepted += 1;
          // A booking that went through is cancelled at once; otherwise the next place would be
          // tried on a slot where the volunteer is already booked.
          if (answer.retCode === 0) {
            await send('cancelReservation', { ...body, placeId: placeId ?? 0 });
          }
        } else {
          expect(answer.status, `${c.name}, place ${String(placeId)}`).toBe(400);
          expect(answer.text).toMatch(/^Sede non prevista per questo calendario/);
          expect(snapshot(client.service)).toEqual(before);
          outcome.refused += 1;
        }
      }
    }
    figures.push(
      `booking places: ${outcome.tried} tried over ${inTurno.length} calendars, ${outcome.accepted} accepted, ${outcome.refused} refused`,
    );
    // Both outcomes must have occurred, or the loop would have proved one half of the rule only.
    expect(outcome.refused).toBeGreaterThan(0);
    expect(outcome.accepted).toBeGreaterThan(0);
  });

  it('is not checked on a calendar whose bookings name no place, nor on a cancellation', async () => {
    // Calendar 2 stands for those whose bookings name no place, so sending place 3 must not get in
    // the way in either direction.
    const event = { calendarId: 2, date: dayOf(20_002), jobId: JOB_SOCCORRITORE, slotId: 20_002 };
    expect((await send('setReservation', { ...event, placeId: 3, note: '' })).retCode).toBe(0);
    // The booking's own place travels back with a cancellation, whatever the calendar offers now.
    expect((await send('cancelReservation', { ...event, placeId: 3, note: '' })).retCode).toBe(0);
  });
});

describe('a calendar’s type', () => {
  // Renumbered types: rules that went by the seed's ids would lose both calendars' rules here.
  const renumberTypes = () =>
    client.service.db.transaction(() => {
      // The order matters: the copies with new ids come first, then the calendars are pointed at
      // them, and the old rows go last, when no calendar refers to them. Type 1, for example,
      // becomes 11 and keeps its name.
      client.service.db.exec(
        'INSERT INTO calendar_types (id, name) SELECT id + 10, name FROM calendar_types',
      );
      client.service.db.exec('UPDATE calendars SET tipology_id = tipology_id + 10');
      client.service.db.exec('DELETE FROM calendar_types WHERE id < 10');
    })();

  it('is known by its name, as the client knows it, whatever its id', async () => {
    renumberTypes();
    const day = romeDay(today(), 2); // a free day of the off-shift calendar 4
    const listing = await client.authed('getCalendar', session, {
      body: JSON.stringify({ calendar: { id: 4 }, viewId: 4, calendarStartDate: day }),
      headers: JSON_HEADERS,
    });
    const { entries } = JSON.parse(listing.text) as { entries: Array<{ slot: { id: number } }> };
    const range = { calendarId: 4, date: day, jobId: JOB_SOCCORRITORE, slotId: -1, note: '' };
    const booked = await send('setReservation', { ...range, from: '09:00', to: '11:00' });
    // This is the other half of the proof: the place rule of calendar 1 must survive the
    // renumbering just as the off-shift rules of calendar 4 do.
    const elsewhere = await send('setReservation', {
      calendarId: 1,
      date: dayOf(slotIdOf(1, 2, 0)),
      jobId: JOB_SOCCORRITORE,
      slotId: slotIdOf(1, 2, 0),
      placeId: 2, // not one the "In turno" calendar offers
      note: '',
    });
    // Three results in one comparison: the blank row offered on a free day, a new range accepted,
    // and a place that is not on offer refused with 400.
    expect([entries.map((e) => e.slot.id), booked.retCode, elsewhere.status]).toEqual([
      [-1],
      0,
      400,
    ]);
  });

  it('renamed, takes the rules of its new name', async () => {
    // Calendar 2 keeps its type id and only the name changes, so the blank row found below can
    // come from nothing but the new name.
    client.service.db
      .prepare("UPDATE calendar_types SET name = 'Fuori turno' WHERE name = 'Eventi'")
      .run();
    const answer = await client.authed('getCalendar', session, {
      body: JSON.stringify({ calendar: { id: 2 }, viewId: 1, calendarStartDate: today() }),
      headers: JSON_HEADERS,
    });
    const { entries } = JSON.parse(answer.text) as { entries: Array<{ slot: { id: number } }> };
    expect(entries.some((e) => e.slot.id === -1)).toBe(true);
  });
});

describe('the date of a booking or cancellation', () => {
  // A new range (-1) is where an extreme date used to reach the day arithmetic.
  const cases: Array<[string, number, 'refused' | 'kept', number[]]> = [
    ['the earliest instant JavaScript has', -8_640_000_000_000_000, 'refused', [-1, 40_001]],
    ['the latest instant JavaScript has', 8_640_000_000_000_000, 'refused', [-1, 40_001]],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER, 'refused', [-1, 40_001]],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, 'refused', [-1, 40_001]],
    ['the last day of 1899', romeMidnight(1899, 12, 31), 'refused', [-1, 40_001]],
    ['the first day of 10000', romeMidnight(10000, 1, 1), 'refused', [-1, 40_001]],
    ['the first day of 1900', romeMidnight(1900, 1, 1), 'kept', [-1, 40_001]],
    ['the last day of 9999', romeMidnight(9999, 12, 31), 'kept', [40_001]],
  ];
  it.each(['setReservation', 'cancelReservation'] as const)(
    '%s takes the days of the years 1900 to 9999 only',
    async (operation) => {
      // Taken once for the whole table, as none of the requests may change anything, whether
      // refused with 400 or answered with a code.
      const before = snapshot(client.service);
      const seen = { refused: 0, kept: 0 };
      // The safe integers reach about 9.007e15, beyond the 8.64e15 milliseconds a JavaScript date
      // can hold, so they are no instants at all, while the two rows before them are the last
      // valid ones.
      for (const [what, date, expected, slotIds] of cases) {
        // The last day of 9999 is tried with the existing slot only. A new range there would lie
        // in the future, where the time rule does not refuse it, and the check below wants a code
        // other than 0.
        for (const slotId of slotIds) {
          const answer = await send(operation, {
            calendarId: 4,
            date,
            jobId: JOB_SOCCORRITORE,
            from: '10:00',
            to: '12:00',
            note: '',
            slotId,
            placeId: 0,
          });
          // A refusal must name the field: the pattern wants `date` as a whole word, so a 400
          // about some other field does not pass.
          if (expected === 'refused') {
            expect(answer.status, what).toBe(400);
            expect(answer.text, what).toMatch(/\bdate\b/);
          } else {
            // A day gone long ago, or one that holds no such entry: a result code, never a 500.
            expect(answer.status, what).toBe(200);
            expect(answer.retCode, what).not.toBe(0);
          }
          // `expected` serves as the key of the counter too. A full run tries 15: six dates with
          // two slots each are refused, and two plus one are kept.
          seen[expected] += 1;
        }
      }
      figures.push(
        `${operation} dates: ${seen.refused + seen.kept} tried, ${seen.refused} refused with 400, ${seen.kept} answered with a result code`,
      );
      expect(snapshot(client.service)).toEqual(before);
    },
  );
});
