/*
 * Runs the refresh against a fake service and checks three things: which requests go out, what
 * journal comes back, and how often it is written. A fake calendar lists day numbers counted from
 * a fixed day 0, and an entry's slot is its calendar's id times 100 plus that number, so 102 is
 * calendar 1 on day 2. The first two groups keep the journal in memory. The last one seals it
 * through the store into a vault that counts writes. Many tests swap an answer by its call number:
 * calls 1 to 3 are the opening lists, and the weeks of each calendar follow.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarAnswer, CalendarRequest, Operation } from '../wire/operations';
import type { FailedAnswer, Outcome } from '../wire/service';
import { MemoryVault, type OwnRecord } from '../store/credentials';
import { session } from '../store/session';
import { installStore } from '../store/store';
import { MemoryStorage, openedStore } from '../store/testing';
import { romeDay, romeInstant } from '../calendar/rome';
import { dayWord, shiftDays } from './texts';
import { emptyJournal, mergeAnswer, type Journal } from './journal';
import { holdJournal, readJournal, recordAnswer } from './journalStore';
import { keptInMemory, refreshJournal, type Ask, type Keep, type Progress } from './refresh';

/**
 * Both `getUser` and the booked entries carry this identifier, and that match is how the journal
 * recognises a booking as the volunteer's own.
 */
const ME = 7;
/** The service's days: 00:00 in Rome, from 15 January 2027 on. */
const day = (n: number) =>
  romeDay(romeInstant({ year: 2027, month: 1, day: 15, hour: 0, minute: 0 }), n);
/** 10:00 in Rome on day 0. */
const NOW = day(0) + 10 * 3_600_000;

interface FakeCalendar {
  id: number;
  name: string;
  /** Days (from today) that have an entry; the volunteer is booked on those in `booked`. */
  days: number[];
  /**
   * Has effect only on days that are also in `days`: a booked day without an entry never appears
   * in an answer.
   */
  booked?: number[];
  /** How many days one answer spans (the service's view 1). */
  span?: number;
  /**
   * Fails this calendar's `getCalendar` alone; the home list still offers it.
   */
  fails?: boolean;
}

/** A service that answers one request at a time, and notes what it was asked. */
function fakeService(calendars: FakeCalendar[], failing: Operation | null = null) {
  // Noted before the outcome is decided, so requests that fail are counted too.
  const asked: Array<{ operation: Operation; body?: unknown }> = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const answer = (operation: Operation, body: unknown): unknown => {
    if (operation === 'getCalendarsHome')
      return {
        calendars: calendars.map((c) => ({
          id: c.id,
          name: c.name,
          placeId: 1,
          placeName: 'Genova',
          tipologyId: 1,
        })),
      };
    if (operation === 'getUser') return { user: { id: ME } };
    if (operation === 'getCalendarTipology') return { tipologies: [{ id: 1, name: 'In turno' }] };
    const request = body as CalendarRequest;
    const calendar = calendars.find((c) => c.id === request.calendar.id)!;
    // As the service reads it: from the Rome day of the start, `span` Rome days.
    const from = romeDay(request.calendarStartDate);
    // The end is exclusive: from day 0 with the usual span of 7, days 0 to 6 are shown and day 7
    // belongs to the next answer.
    const to = romeDay(from, calendar.span ?? 7);
    const shown = calendar.days.filter((d) => day(d) >= from && day(d) < to);
    // An unbooked day still gets its entry, with nobody in `bookUsers`. A day missing from `days`
    // gets no entry, so an answer can be empty.
    return {
      id: calendar.id,
      name: calendar.name,
      entries: shown.map((d) => ({
        day: day(d),
        slot: { id: calendar.id * 100 + d, eventId: 1, label: '20:00 - 23:00' },
        jobs: [
          {
            id: 1,
            label: 'Autista',
            bookUsers: (calendar.booked ?? []).includes(d)
              ? [{ id: ME, name: '', surname: '', place: null, nota: null }]
              : [],
          },
        ],
      })),
    } satisfies CalendarAnswer;
  };
  const ask: Ask = async (operation, body) => {
    asked.push({ operation, body });
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Gives way once while the request counts as in flight. Without this the count would drop
    // again before a second request could start, and requests sent side by side would never show
    // in `mostInFlight`.
    await Promise.resolve();
    inFlight -= 1;
    const request = body as CalendarRequest | undefined;
    // Either a whole operation fails, by `failing`, or the listing of one calendar does, by its
    // `fails`.
    const broken =
      operation === failing ||
      (operation === 'getCalendar' && calendars.find((c) => c.id === request?.calendar.id)?.fails);
    if (broken) return { ok: false, failure: { status: 500, text: 'Errore interno' } };
    return { ok: true, value: answer(operation, body) } as Outcome<never>;
  };
  return { ask, asked, mostInFlight: () => mostInFlight };
}

/**
 * The start days asked of one calendar, turned back into day numbers so that expectations read as
 * [0, 7, 14, 21]. A start that is not exactly midnight in Rome on one of days 0 to 59 stays a raw
 * timestamp and so fails the comparison.
 */
const startDays = (asked: Array<{ operation: Operation; body?: unknown }>, calendarId: number) =>
  asked
    .filter(
      (a) =>
        a.operation === 'getCalendar' && (a.body as CalendarRequest).calendar.id === calendarId,
    )
    .map((a) => (a.body as CalendarRequest).calendarStartDate)
    .map((start) => Array.from({ length: 60 }, (_, n) => n).find((n) => day(n) === start) ?? start);

/**
 * Refreshes on top of `journal`, in memory unless `keep` is given, and collects every progress
 * step beside the outcome.
 */
const run = (
  service: ReturnType<typeof fakeService>,
  journal: Journal = emptyJournal(),
  now = NOW,
  keep: Keep = keptInMemory(journal),
) => {
  const progress: Progress[] = [];
  return refreshJournal({
    ask: service.ask,
    now: () => now,
    keep,
    onProgress: (p) => progress.push(p),
  }).then((outcome) => ({ outcome, progress }));
};

describe('the refresh', () => {
  it('asks for the calendars, the volunteer and the types once, then each listing as the listing would', async () => {
    const service = fakeService([
      { id: 1, name: 'Ambulanze', days: [0, 1, 2, 3, 4, 5, 6], booked: [2] },
    ]);
    const { outcome } = await run(service);
    expect(service.asked.slice(0, 3).map((a) => a.operation)).toEqual([
      'getCalendarsHome',
      'getUser',
      'getCalendarTipology',
    ]);
    // Index 3 is the first request after the three lists. The start is Rome's midnight although
    // the clock says 10:00, and the name is sent empty although the home list gave one.
    expect(service.asked[3]!.body).toEqual({
      calendar: { id: 1, name: '', tipologyId: 1 },
      viewId: 1,
      placeId: 1,
      calendarStartDate: day(0),
    });
    // `toEqual` ignores the order of keys; comparing the text pins that order as well.
    expect(JSON.stringify(service.asked[3]!.body)).toBe(
      `{"calendar":{"id":1,"name":"","tipologyId":1},"viewId":1,"placeId":1,"calendarStartDate":${day(0)}}`,
    );
    // An outcome of another kind makes the expression false, which fails against the list instead
    // of being skipped.
    expect(outcome.kind === 'done' && outcome.journal.shifts.map((s) => s.slotId)).toEqual([102]);
    expect(outcome.kind === 'done' && outcome.journal.refreshedAt).toBe(NOW);
  });

  // Each row gives the entries and the start days expected. The next start is the later of a week
  // on and the day after the last one held: days 0, 2 and 5 still lead to 7, while a span of 10
  // holds days 0 to 9 and leads to 10. Asking ends once day 27, the 28th, is covered: with a span
  // of 10, the ask from 20 reaches 29 and is the last.
  it.each([
    ['a week a time, four weeks in four asks', { days: range(0, 40) }, [0, 7, 14, 21]],
    [
      'a week whose last days are empty: the next ask still starts a week on',
      { days: [0, 2, 5, 9, 12, 16, 19, 24] },
      [0, 7, 14, 21],
    ],
    [
      'weeks without entries do not end the calendar',
      { days: [0, 1, 2, 3, 4, 5, 6] },
      [0, 7, 14, 21],
    ],
    ['an answer that reaches the 28th day ends it', { days: range(0, 40), span: 30 }, [0]],
    [
      'a view longer than a week: the next ask starts after the last day held',
      { days: range(0, 40), span: 10 },
      [0, 10, 20],
    ],
  ] as const)('%s', async (_, spec, starts) => {
    // The table is `as const`, so its days are copied into an array of the mutable type
    // `FakeCalendar` wants.
    const service = fakeService([{ id: 1, name: 'Ambulanze', ...spec, days: [...spec.days] }]);
    await run(service);
    expect(startDays(service.asked, 1)).toEqual(starts);
  });

  it('sends one request at a time and tells how many calendars are done', async () => {
    const calendars = [1, 2, 3].map((id) => ({ id, name: `C${id}`, days: range(0, 10) }));
    const service = fakeService(calendars);
    const { progress } = await run(service);
    expect(service.mostInFlight()).toBe(1);
    // Each calendar takes four asks yet moves the count once. The first step, with none done,
    // comes as soon as the total is known.
    expect(progress).toEqual([
      { done: 0, total: 3 },
      { done: 1, total: 3 },
      { done: 2, total: 3 },
      { done: 3, total: 3 },
    ]);
  });

  it('keeps what was known of a calendar that fails, names it, and goes on with the others', async () => {
    const calendars: FakeCalendar[] = [
      { id: 1, name: 'Ambulanze', days: [1], booked: [1] },
      { id: 2, name: 'Eventi', days: [2], booked: [2], fails: true },
      { id: 3, name: 'Centralino', days: [3], booked: [3] },
    ];
    // The journal starts with a booking of calendar 2 on day 4, slot 204. The service would place
    // that calendar's booking on day 2, so the result shows which of the two was used.
    const known = mergeAnswer(
      emptyJournal(),
      {
        request: {
          calendar: { id: 2, name: '', tipologyId: 1 },
          viewId: 1,
          placeId: 1,
          calendarStartDate: day(0),
        },
        answer: {
          id: 2,
          name: 'Eventi',
          entries: [
            {
              day: day(4),
              slot: { id: 204, eventId: 1, label: '' },
              jobs: [
                {
                  id: 1,
                  label: 'Autista',
                  bookUsers: [{ id: ME, name: '', surname: '', place: null, nota: null }],
                },
              ],
            },
          ],
        },
        typeName: 'In turno',
        userId: ME,
      },
      NOW,
    );
    const { outcome } = await run(fakeService(calendars), known);
    expect(outcome.kind).toBe('done');
    if (outcome.kind !== 'done') return;
    expect(outcome.failed).toEqual(['Eventi']);
    // By start: days 1, 3 and 4. Slot 204 is the one known before, and 202 is absent because
    // calendar 2 never answered.
    expect(outcome.journal.shifts.map((s) => s.slotId)).toEqual([101, 303, 204]);
  });

  it.each(['getCalendarsHome', 'getUser', 'getCalendarTipology'] as const)(
    'changes nothing when %s fails',
    async (operation) => {
      const service = fakeService(
        [{ id: 1, name: 'Ambulanze', days: [1], booked: [1] }],
        operation,
      );
      const { outcome } = await run(service);
      // The outcome carries the failure and no journal, so a caller has nothing to put in place of
      // what it had.
      expect(outcome).toEqual({ kind: 'failed', failure: { status: 500, text: 'Errore interno' } });
      expect(service.asked.some((a) => a.operation === 'getCalendar')).toBe(false);
    },
  );

  it('stops at a failure that ends every request, such as an expired session', async () => {
    const calendars = [1, 2].map((id) => ({
      id,
      name: `C${id}`,
      days: [1],
      booked: [1],
      fails: true,
    }));
    const service = fakeService(calendars);
    const outcome = await refreshJournal({
      ask: service.ask,
      now: () => NOW,
      keep: keptInMemory(emptyJournal()),
      endsAll: () => true,
    });
    expect(outcome.kind).toBe('failed');
    // The second calendar would fail as well; a single request shows that it was never asked.
    expect(service.asked.filter((a) => a.operation === 'getCalendar')).toHaveLength(1);
  });

  it('stops at once when abandoned, keeping what the answers so far said', async () => {
    const service = fakeService(
      [1, 2].map((id) => ({ id, name: `C${id}`, days: [1], booked: [1] })),
    );
    let calls = 0;
    // Calls 4 and 5 are the first two weeks of calendar 1. The sixth gives null, the sign of an
    // abandoned request, without reaching the service.
    const abandoning: Ask = (operation, body) =>
      ++calls === 6 ? Promise.resolve(null) : service.ask(operation, body);
    const outcome = await refreshJournal({
      ask: abandoning,
      now: () => NOW,
      keep: keptInMemory(emptyJournal()),
    });
    expect(outcome.kind).toBe('abandoned');
    expect(calls).toBe(6);
    expect(outcome.kind === 'abandoned' && outcome.journal.shifts.map((s) => s.slotId)).toEqual([
      101,
    ]);
    // Only a refresh that runs to its end sets the time; otherwise a journal filled halfway would
    // pass for a fresh one.
    expect(outcome.kind === 'abandoned' && outcome.journal.refreshedAt).toBeNull();
  });
});

describe('the refresh in the service’s days', () => {
  // No entry today, an empty week (days 7 to 13), a booking two weeks on and one on the 28th day.
  const calendars = (): FakeCalendar[] => [
    { id: 1, name: 'Ambulanze', days: [1, 2, 3, 4, 5, 6, 14, 15, 16, 20, 27], booked: [1, 16, 27] },
  ];

  describe.each(['Europe/Rome', 'America/New_York', 'Asia/Tokyo'])('on a phone in %s', (zone) => {
    // Changes the zone that local `Date` methods use, so any day worked out from the phone's clock
    // instead of Rome's would shift these results.
    beforeAll(() => {
      process.env.TZ = zone;
    });
    // The zone belongs to the whole process, so it is set to Rome again for the tests that follow.
    afterAll(() => {
      process.env.TZ = 'Europe/Rome';
    });

    it.each([
      ['at 10:00 in Rome', NOW],
      ['at 00:30 in Rome, the evening before in New York', day(0) + 30 * 60_000],
      ['at 23:30 in Rome, the next morning in Tokyo', day(0) + 23.5 * 3_600_000],
    ])('%s: asks from Rome’s today a week on at a time and lists every booking', async (_, now) => {
      const service = fakeService(calendars());
      const { outcome } = await run(service, emptyJournal(), now);
      // The empty week from day 7 is asked for like the others, and the start days do not move
      // with the hour or the zone.
      expect(startDays(service.asked, 1)).toEqual([0, 7, 14, 21]);
      expect(outcome.kind === 'done' && outcome.journal.shifts.map((s) => s.slotId)).toEqual([
        101, 116, 127,
      ]);
      const shifts = outcome.kind === 'done' ? outcome.journal.shifts : [];
      // Day 0 is 15 January, so day 16 is 31 January and day 27 is 11 February.
      expect(shiftDays(shifts, now).map((group) => group.title)).toEqual([
        'Domani',
        'Dom 31 Gen 2027',
        'Gio 11 Feb 2027',
      ]);
      expect(dayWord(day(0), now)).toBe('Oggi');
    });
  });

  it('takes an empty week as known: a shift the journal had in it is gone', async () => {
    const had = await run(
      fakeService([{ id: 1, name: 'Ambulanze', days: [1, 9], booked: [1, 9] }]),
    );
    expect(had.outcome.kind === 'done' && had.outcome.journal.shifts.map((s) => s.slotId)).toEqual([
      101, 109,
    ]);
    const journal = had.outcome.kind === 'done' ? had.outcome.journal : emptyJournal();
    // The second week now comes back without entries. By its entries alone that answer would speak
    // for day 7 only and leave the booking of day 9 in place; it goes because the refresh says how
    // far it counts on the answer.
    const { outcome } = await run(
      fakeService([{ id: 1, name: 'Ambulanze', days: [1], booked: [1] }]),
      journal,
    );
    expect(outcome.kind === 'done' && outcome.journal.shifts.map((s) => s.slotId)).toEqual([101]);
    expect(outcome.kind === 'done' && outcome.journal.cancelled.map((s) => s.slotId)).toEqual([
      109,
    ]);
  });
});

describe('the refresh kept in the vault', () => {
  let vault: CountingVault;
  beforeEach(async () => {
    // Another screen's answer is kept at the clock's today: the refresh's own.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `recordAnswer` drops ended shifts by `Date.now()`, whereas the refresh takes its time from
    // `now`; both must stand at the same moment.
    vi.setSystemTime(NOW);
    vault = new CountingVault();
    installStore(await openedStore({ local: new MemoryStorage(), vault }));
    // Must come before a hold is made: `holdJournal` binds to the volunteer logged in at that
    // moment, and with none its changes reach no vault.
    session.begin('mario', 'token');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Makes a new hold for every refresh, as a screen's refresh does.
  const refreshed = (ask: Ask, endsAll?: (failure: FailedAnswer) => boolean) =>
    refreshJournal({ ask, now: () => NOW, keep: holdJournal(), endsAll });
  const slotIds = (journal: Journal) => journal.shifts.map((s) => s.slotId);

  // Columns: the calendars, the journal writes expected, and the slots kept. The closing change
  // that sets `refreshedAt` shares the last calendar's write, so one calendar costs one write and
  // not two; with no calendars it is the only write.
  it.each([
    [
      'one calendar of four weeks',
      [{ id: 1, name: 'C1', days: range(0, 28), booked: [1, 20] }],
      1,
      [101, 120],
    ],
    [
      'three calendars of four weeks',
      [1, 2, 3].map((id) => ({ id, name: `C${id}`, days: range(0, 28), booked: [id, 20 + id] })),
      3,
      [101, 202, 303, 121, 222, 323],
    ],
    [
      'three calendars, the second failing at once: nothing of it to write',
      [1, 2, 3].map((id) => ({ id, name: `C${id}`, days: [id], booked: [id], fails: id === 2 })),
      2,
      [101, 303],
    ],
    ['no calendar: the end alone', [], 1, []],
  ] as const)('writes the journal once per calendar: %s', async (_, calendars, writes, shifts) => {
    const service = fakeService(
      calendars.map((c) => ({ ...c, days: [...c.days], booked: [...c.booked] })),
    );
    const outcome = await refreshed(service.ask);
    const kept = await readJournal();
    expect(vault.journalWrites).toBe(writes);
    expect(slotIds(kept)).toEqual(shifts);
    expect(kept.refreshedAt).toBe(NOW);
    // What the caller is handed equals what is read back, so a screen can draw the outcome without
    // reading again.
    expect(outcome.kind === 'done' && outcome.journal).toEqual(kept);
  });

  // Columns: the day the other screen's listing starts from, the day booked meanwhile if any, and
  // the slots expected. From day 28 the listing holds day 30, past the refresh's four weeks, so
  // 130 must survive. From day 0 it holds days 1 and 3, so 103 must survive the first week the
  // refresh still holds.
  it.each([
    ['a week the refresh does not ask for', 28, null, [101, 130]],
    // The volunteer books day 3 after the refresh had the week: the newer answer wins.
    ['the very week the refresh holds, answered later', 0, 3, [101, 103]],
  ] as const)(
    'keeps what another screen recorded mid-calendar: %s',
    async (_, listingFrom, booksNow, shifts) => {
      const calendar: FakeCalendar = {
        id: 1,
        name: 'Ambulanze',
        days: [1, 3, 30],
        booked: [1, 30],
      };
      const service = fakeService([calendar]);
      const listing = {
        calendar: { id: 1, name: '', tipologyId: 1 },
        viewId: 1,
        placeId: 1,
        calendarStartDate: day(listingFrom),
      } satisfies CalendarRequest;
      let calls = 0;
      // Between the calendar's first and second week.
      const ask: Ask = async (operation, body) => {
        // Call 5 is the second week, so the first is held and not yet sealed. Recording the other
        // answer seals it first; applied afterwards, that older week would take slot 103 for a
        // cancelled booking.
        if (++calls === 5) {
          if (booksNow !== null) calendar.booked!.push(booksNow);
          // Goes straight to the service, so it does not advance `calls`.
          const heard = await service.ask('getCalendar', listing);
          if (heard?.ok)
            await recordAnswer({
              request: listing,
              answer: heard.value,
              typeName: null,
              userId: ME,
            });
        }
        return service.ask(operation, body);
      };
      await refreshed(ask);
      const kept = await readJournal();
      expect(slotIds(kept)).toEqual(shifts);
      // An older answer laid over a newer one would leave its trace here, as a booking wrongly
      // remembered as cancelled.
      expect(kept.cancelled).toEqual([]);
    },
  );

  // Calls 4 to 7 are the first calendar's weeks, 8 and 9 the second's first two.
  it.each([
    ['abandoned: the screen went', null, 'abandoned'],
    ['an expired session', { ok: false, failure: { status: 401, text: 'scaduto' } }, 'failed'],
  ] as const)('stopped mid-calendar (%s), seals what it had', async (_, stop, kind) => {
    const service = fakeService(
      [1, 2].map((id) => ({ id, name: `C${id}`, days: [1, 10], booked: [1, 10] })),
    );
    let calls = 0;
    const ask: Ask = (operation, body) =>
      ++calls === 9 ? Promise.resolve(stop) : service.ask(operation, body);
    const outcome = await refreshed(ask, () => true);
    expect(outcome.kind).toBe(kind);
    const kept = await readJournal();
    // 201 comes from the second calendar's first week, held when the stop came; 210 was in the
    // week that never arrived. 101 and 201 start together, so the calendar's name decides their
    // order.
    expect(slotIds(kept)).toEqual([101, 201, 110]);
    expect(kept.refreshedAt).toBeNull();
  });

  it('writes nothing it held into the next session after a logout', async () => {
    const service = fakeService(
      [1, 2].map((id) => ({ id, name: `C${id}`, days: [1, 10], booked: [1, 10] })),
    );
    let calls = 0;
    // The new session has the same username, so the name alone cannot keep the old hold's changes
    // out.
    const ask: Ask = (operation, body) => {
      if (++calls < 9) return service.ask(operation, body);
      // The second calendar's first week is held when the volunteer logs out and in again.
      session.forget();
      session.begin('mario', 'another token');
      return Promise.resolve(null);
    };
    expect((await refreshed(ask)).kind).toBe('abandoned');
    // The first calendar had been sealed before the logout, so the empty list covers both that and
    // the week still held.
    expect(slotIds(await readJournal())).toEqual([]);
  });
});

/** Counts the writes of the journal that reach the vault. */
class CountingVault extends MemoryVault {
  journalWrites = 0;
  /**
   * Counts the journal's record alone; the reminder's lead is written through the same store and
   * must not add to the figure.
   */
  override async writeOwn(user: string, record: OwnRecord, value: string): Promise<void> {
    if (record === 'turni') this.journalWrites += 1;
    return super.writeOwn(user, record, value);
  }
}

/**
 * The end is exclusive: range(0, 28) gives 0 to 27, four whole weeks. It stays a function
 * declaration because the tables above call it while the module is still loading, before a `const`
 * down here would be set.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}
