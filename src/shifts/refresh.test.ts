import { describe, expect, it } from 'vitest';
import type { CalendarAnswer, CalendarRequest, Operation } from '../wire/operations';
import type { Outcome } from '../wire/service';
import { emptyJournal, mergeAnswer, type Journal } from './journal';
import { refreshJournal, type Ask, type Progress } from './refresh';

const ME = 7;
// The tests run in Rome: 10:00 on 15 January 2027.
const day = (n: number) => new Date(2027, 0, 15 + n).getTime();
const NOW = day(0) + 10 * 3_600_000;

interface FakeCalendar {
  id: number;
  name: string;
  /** Days (from today) that have an entry; the volunteer is booked on those in `booked`. */
  days: number[];
  booked?: number[];
  /** How many days one answer spans (the service's view 1). */
  span?: number;
  fails?: boolean;
}

/** A service that answers one request at a time, and notes what it was asked. */
function fakeService(calendars: FakeCalendar[], failing: Operation | null = null) {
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
    const span = calendar.span ?? 7;
    const shown = calendar.days.filter(
      (d) =>
        day(d) >= request.calendarStartDate &&
        day(d) < request.calendarStartDate + span * 86_400_000,
    );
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
    await Promise.resolve();
    inFlight -= 1;
    const request = body as CalendarRequest | undefined;
    const broken =
      operation === failing ||
      (operation === 'getCalendar' && calendars.find((c) => c.id === request?.calendar.id)?.fails);
    if (broken) return { ok: false, failure: { status: 500, text: 'Errore interno' } };
    return { ok: true, value: answer(operation, body) } as Outcome<never>;
  };
  return { ask, asked, mostInFlight: () => mostInFlight };
}

const startDays = (asked: Array<{ operation: Operation; body?: unknown }>, calendarId: number) =>
  asked
    .filter(
      (a) =>
        a.operation === 'getCalendar' && (a.body as CalendarRequest).calendar.id === calendarId,
    )
    .map((a) => Math.round(((a.body as CalendarRequest).calendarStartDate - day(0)) / 86_400_000));

const run = (service: ReturnType<typeof fakeService>, journal: Journal = emptyJournal()) => {
  const progress: Progress[] = [];
  return refreshJournal(
    journal,
    service.ask,
    () => NOW,
    (p) => progress.push(p),
  ).then((outcome) => ({ outcome, progress }));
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
    expect(service.asked[3]!.body).toEqual({
      calendar: { id: 1, name: '', tipologyId: 1 },
      viewId: 1,
      placeId: 1,
      calendarStartDate: day(0),
    });
    expect(JSON.stringify(service.asked[3]!.body)).toBe(
      `{"calendar":{"id":1,"name":"","tipologyId":1},"viewId":1,"placeId":1,"calendarStartDate":${day(0)}}`,
    );
    expect(outcome.kind === 'done' && outcome.journal.shifts.map((s) => s.slotId)).toEqual([102]);
    expect(outcome.kind === 'done' && outcome.journal.refreshedAt).toBe(NOW);
  });

  it.each([
    [
      'a week a time: from the day after the last day held, four weeks in four asks',
      { days: range(0, 40) },
      [0, 7, 14, 21],
    ],
    [
      'a gap in the entries: the next ask starts after the last day held',
      { days: [0, 2, 5, 9, 12, 16, 19, 24] },
      [0, 6, 13, 20],
    ],
    ['an answer without entries ends the calendar', { days: [0, 1, 2, 3, 4, 5, 6] }, [0, 7]],
    ['an answer that reaches the 28th day ends it', { days: range(0, 40), span: 30 }, [0]],
    ['never more than four asks for one calendar', { days: range(0, 40), span: 3 }, [0, 3, 6, 9]],
  ] as const)('%s', async (_, spec, starts) => {
    const service = fakeService([{ id: 1, name: 'Ambulanze', ...spec, days: [...spec.days] }]);
    await run(service);
    expect(startDays(service.asked, 1)).toEqual(starts);
  });

  it('sends one request at a time and tells how many calendars are done', async () => {
    const calendars = [1, 2, 3].map((id) => ({ id, name: `C${id}`, days: range(0, 10) }));
    const service = fakeService(calendars);
    const { progress } = await run(service);
    expect(service.mostInFlight()).toBe(1);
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
    const outcome = await refreshJournal(
      emptyJournal(),
      service.ask,
      () => NOW,
      () => undefined,
      () => true,
    );
    expect(outcome.kind).toBe('failed');
    expect(service.asked.filter((a) => a.operation === 'getCalendar')).toHaveLength(1);
  });

  it('stops at once when abandoned, keeping what the answers so far said', async () => {
    const service = fakeService(
      [1, 2].map((id) => ({ id, name: `C${id}`, days: [1], booked: [1] })),
    );
    let calls = 0;
    const abandoning: Ask = (operation, body) =>
      ++calls === 6 ? Promise.resolve(null) : service.ask(operation, body);
    const outcome = await refreshJournal(
      emptyJournal(),
      abandoning,
      () => NOW,
      () => undefined,
    );
    expect(outcome.kind).toBe('abandoned');
    expect(calls).toBe(6);
    expect(outcome.kind === 'abandoned' && outcome.journal.shifts.map((s) => s.slotId)).toEqual([
      101,
    ]);
    expect(outcome.kind === 'abandoned' && outcome.journal.refreshedAt).toBeNull();
  });
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}
