/*
 * Checks how the journal of a volunteer's bookings is built from calendar answers, read back, and
 * turned into events for the phone's calendar. Short specs are expanded into full calendar
 * answers, which are folded one after another into a journal under a fixed clock. The journal
 * functions take the old journal and return the one to go on with, so every step must use the
 * journal the step before returned. The order of the answers matters, because a later answer
 * replaces what is known of the days it covers. The last group also threads the record of what was
 * sent from one sending to the next.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarAnswer, CalendarEntry, CalendarRequest } from '../wire/operations';
import {
  allToSend,
  clashesWith,
  emptyJournal,
  endRefresh,
  journalFrom,
  entryChoiceOf,
  mergeAnswer,
  nextShift,
  sendOut,
  toTakeOff,
  type Journal,
  type Received,
} from './journal';
import { shiftTime } from '../calendar/shiftTime';

/**
 * A number here, while the answers built below carry it as the string "7": the bookings are found
 * only if identifiers are compared across both types.
 */
const ME = 7;
// The tests run in Rome; 15 January 2027, a Friday, is "today".
const day = (n: number) => new Date(2027, 0, 15 + n).getTime();
/**
 * The hour decides what has ended: a shift until 05:00 today is over, one until 07:00 is still
 * under way.
 */
const NOW = day(0) + 6 * 3_600_000; // 06:00

/**
 * `from` is the first day the answer speaks for; bookings on earlier days must survive the merge.
 */
const request = (calendarId: number, from = day(0)): CalendarRequest => ({
  calendar: { id: calendarId, name: '', tipologyId: 1 },
  viewId: 1,
  placeId: 4,
  calendarStartDate: from,
});

interface Spec {
  slot: number;
  /**
   * Days from today: 0 is 15 January, -1 the day before.
   */
  on: number;
  label?: string;
  /** Roles the volunteer holds in the entry; others' bookings are added beside. */
  mine?: number[];
  /**
   * Goes on the volunteer's own booking in every role listed in `mine`; without `mine` it is not
   * used.
   */
  note?: string;
}

/**
 * Both roles are present in each entry and each is also booked by user 99, so a test fails if
 * somebody else's booking is taken for the volunteer's. Dropping a role from `mine` is how a test
 * cancels a booking.
 */
const entry = ({ slot, on, label = '08:00 - 14:00', mine = [], note }: Spec): CalendarEntry => ({
  day: day(on),
  slot: { id: slot, eventId: slot * 10, label },
  jobs: [1, 2].map((role) => ({
    id: role,
    label: role === 1 ? 'Autista' : 'Soccorritore',
    bookUsers: [
      { id: 99, name: 'Altra', surname: 'Persona', place: null, nota: null },
      ...(mine.includes(role)
        ? [
            {
              id: String(ME),
              name: 'Io',
              surname: 'Stesso',
              place: { id: 4, name: 'Chiavari' },
              nota: note ?? null,
            },
          ]
        : []),
    ],
  })),
});

/**
 * Pairs the answer with the request that asked for it, since the merge needs both: the request
 * gives the first day covered, the entries show how far the answer reaches.
 */
const received = (
  calendarId: number,
  entries: Spec[],
  from = day(0),
  name = `Calendario ${calendarId}`,
): Received => ({
  request: request(calendarId, from),
  answer: { id: calendarId, name, entries: entries.map(entry) } satisfies CalendarAnswer,
  typeName: 'In turno',
  userId: ME,
});

/**
 * Folds the answers from left to right, all at NOW. Tests that need another moment call
 * mergeAnswer themselves.
 */
const merge = (journal: Journal, ...answers: Received[]) =>
  answers.reduce((j, r) => mergeAnswer(j, r, NOW), journal);

/**
 * Keeps the journal's own order, so comparing these strings checks the sorting as well as the
 * content.
 */
const seen = (journal: Journal) =>
  journal.shifts.map((s) => `${s.calendarId}/${s.slotId}/${s.roleLabel}`);
const cancelled = (journal: Journal) =>
  journal.cancelled.map((s) => `${s.calendarId}/${s.slotId}/${s.roleLabel}`);

describe('the journal learns from every answer', () => {
  it('takes the volunteer’s bookings only, one per role, by start, with what a row shows', () => {
    const journal = merge(
      emptyJournal(),
      received(1, [
        { slot: 11, on: 2, mine: [1, 2] },
        { slot: 12, on: 1, label: '19:00 - 07:00', mine: [2], note: 'Chiavi del mezzo' },
        { slot: 13, on: 1 },
      ]),
    );
    // Slot 12 comes second in the answer but starts a day earlier, so it leads. Slot 11 gives one
    // row for each of its two roles, and slot 13, held by others only, gives none.
    expect(seen(journal)).toEqual(['1/12/Soccorritore', '1/11/Autista', '1/11/Soccorritore']);
    // The shift starts on day 1 at 19:00 and its end time is the smaller one, so it ends at 07:00
    // on day 2. `position` counts from zero within the answer: slot 12 was its second entry.
    expect(journal.shifts[0]).toMatchObject({
      calendarName: 'Calendario 1',
      placeName: 'Chiavari',
      note: 'Chiavi del mezzo',
      range: '19:00 - 07:00',
      end: day(2) + 7 * 3_600_000,
      seenIn: { calendarStartDate: day(0), viewId: 1, position: 1 },
    });
    expect(journal.userId).toBe(ME);
  });

  // Each row merges `first`, then `second`, and lists what is left and what counts as cancelled. A
  // booking is cancelled only if its day lies within the second answer's reach, from the requested
  // day to the day of its last entry. An answer from day 8 with an entry on day 9 cancels a
  // booking on day 8 and leaves day 1 alone; one that ends on day 3 says nothing about day 9.
  it.each<{ what: string; first: Spec[]; second: Received; shifts: string[]; gone: string[] }>([
    {
      what: 'a booking added',
      first: [{ slot: 11, on: 1, mine: [1] }],
      second: received(1, [
        { slot: 11, on: 1, mine: [1] },
        { slot: 12, on: 2, mine: [2] },
      ]),
      shifts: ['1/11/Autista', '1/12/Soccorritore'],
      gone: [],
    },
    {
      what: 'a booking gone: remembered as cancelled',
      first: [
        { slot: 11, on: 1, mine: [1] },
        { slot: 12, on: 2, mine: [2] },
      ],
      second: received(1, [
        { slot: 11, on: 1, mine: [1] },
        { slot: 12, on: 2 },
      ]),
      shifts: ['1/11/Autista'],
      gone: ['1/12/Soccorritore'],
    },
    {
      what: 'a role changed: the old one is cancelled, the new one is there',
      first: [{ slot: 11, on: 1, mine: [1] }],
      second: received(1, [{ slot: 11, on: 1, mine: [2] }]),
      shifts: ['1/11/Soccorritore'],
      gone: ['1/11/Autista'],
    },
    {
      what: 'another calendar answering: nothing of this one changes',
      first: [{ slot: 11, on: 1, mine: [1] }],
      second: received(2, [{ slot: 21, on: 1 }]),
      shifts: ['1/11/Autista'],
      gone: [],
    },
    {
      what: 'an answer from a later day: the days before it stay as they were',
      first: [
        { slot: 11, on: 1, mine: [1] },
        { slot: 12, on: 8, mine: [1] },
      ],
      second: received(1, [{ slot: 13, on: 9 }], day(8)),
      shifts: ['1/11/Autista'],
      gone: ['1/12/Autista'],
    },
    {
      what: 'an answer that stops short: the days past its last entry stay as they were',
      first: [
        { slot: 11, on: 1, mine: [1] },
        { slot: 12, on: 9, mine: [1] },
      ],
      second: received(1, [
        { slot: 11, on: 1 },
        { slot: 14, on: 3 },
      ]),
      shifts: ['1/12/Autista'],
      gone: ['1/11/Autista'],
    },
    {
      what: 'an answer without entries: only its first day is known empty',
      first: [
        { slot: 10, on: 0, label: '10:00 - 12:00', mine: [1] },
        { slot: 11, on: 1, mine: [1] },
      ],
      second: received(1, []),
      shifts: ['1/11/Autista'],
      gone: ['1/10/Autista'],
    },
    {
      what: 'a period answered twice: the second answer counts, nothing doubles',
      first: [
        { slot: 11, on: 1, mine: [1] },
        { slot: 12, on: 5, mine: [1] },
      ],
      second: received(1, [
        { slot: 11, on: 1, mine: [1] },
        { slot: 12, on: 5, mine: [1] },
        { slot: 15, on: 6, mine: [2] },
      ]),
      shifts: ['1/11/Autista', '1/12/Autista', '1/15/Soccorritore'],
      gone: [],
    },
  ])('$what', ({ first, second, shifts, gone }) => {
    const journal = merge(emptyJournal(), received(1, first), second);
    expect(seen(journal)).toEqual(shifts);
    expect(cancelled(journal)).toEqual(gone);
  });

  it('updates a changed booking in place: new times and note, same identity', () => {
    const before = merge(emptyJournal(), received(1, [{ slot: 11, on: 1, mine: [1], note: 'a' }]));
    const after = merge(
      before,
      received(1, [{ slot: 11, on: 1, label: '09:00 - 15:00', mine: [1], note: 'b' }]),
    );
    expect(after.shifts).toHaveLength(1);
    // The identity must not depend on times or note; otherwise the change would look like one
    // booking cancelled and another one made.
    expect(after.shifts[0]).toMatchObject({
      id: before.shifts[0]!.id,
      range: '09:00 - 15:00',
      note: 'b',
    });
    expect(after.cancelled).toEqual([]);
  });

  it('forgets a cancellation once the same booking is made again', () => {
    const booked = received(1, [{ slot: 11, on: 1, mine: [1] }]);
    // Three answers in turn: booked, gone, booked again. The middle one puts the booking among the
    // cancelled, and the last must take it out again.
    const journal = merge(emptyJournal(), booked, received(1, [{ slot: 11, on: 1 }]), booked);
    expect([seen(journal), cancelled(journal)]).toEqual([['1/11/Autista'], []]);
  });

  it('drops what has ended, the cancelled too; a night shift under way stays', () => {
    const journal = merge(
      emptyJournal(),
      received(
        1,
        [
          { slot: 9, on: -1, label: '08:00 - 14:00', mine: [1] },
          { slot: 10, on: -1, label: '22:00 - 07:00', mine: [1] },
          { slot: 11, on: 0, label: '01:00 - 05:00', mine: [1] },
        ],
        day(-1),
      ),
    );
    // At 06:00 slot 9 ended yesterday at 14:00 and slot 11 today at 05:00. Slot 10 began yesterday
    // at 22:00 but runs until 07:00, so the end decides, not the start or the day.
    expect(seen(journal)).toEqual(['1/10/Autista']);
    // Asked from yesterday, so that the answer covers the day slot 10 is filed under.
    const later = mergeAnswer(
      journal,
      received(1, [{ slot: 10, on: -1, label: '22:00 - 07:00' }], day(-1)),
      NOW,
    );
    expect(cancelled(later)).toEqual(['1/10/Autista']);
    // A day later the cancelled shift has ended too. The answer comes from calendar 2, so the
    // clearing out is not limited to the calendar that answers.
    expect(mergeAnswer(later, received(2, []), day(1)).cancelled).toEqual([]);
  });

  it('learns nothing without the volunteer’s identifier', () => {
    const journal = merge(emptyJournal(), received(1, [{ slot: 11, on: 1, mine: [1] }]));
    // `toBe` asks for the very same object: without an identifier the journal comes back
    // untouched, although the empty answer would otherwise speak for its first day.
    expect(mergeAnswer(journal, { ...received(1, []), userId: null }, NOW)).toBe(journal);
  });

  it('starts afresh when the bookings are recognised under another identifier', () => {
    const journal = merge(emptyJournal(), received(1, [{ slot: 11, on: 1, mine: [1] }]));
    // The booking belonged to identifier 7. Under 8 it must not show, even though the new answer
    // is for another calendar.
    const other = mergeAnswer(journal, { ...received(2, []), userId: 8 }, NOW);
    expect([seen(other), other.userId]).toEqual([[], 8]);
  });
});

describe('the end of a refresh', () => {
  it('keeps a failed calendar’s bookings, drops a calendar no longer offered, stamps the time', () => {
    const journal = merge(
      emptyJournal(),
      received(1, [{ slot: 11, on: 1, mine: [1] }]),
      received(2, [{ slot: 21, on: 2, mine: [1] }]),
      received(3, [{ slot: 31, on: 3, mine: [1] }]),
    );
    // Calendar 2 failed (nothing merged for it), calendar 3 is no longer offered.
    const ended = endRefresh(journal, {
      calendars: [
        { id: 1, placeName: 'Genova' },
        { id: 2, placeName: 'Savona' },
      ],
      at: NOW + 1000,
    });
    expect(seen(ended)).toEqual(['1/11/Autista', '2/21/Autista']);
    // The places are keyed by calendar id and hold only the calendars still offered.
    expect([ended.refreshedAt, ended.places]).toEqual([NOW + 1000, { 1: 'Genova', 2: 'Savona' }]);
  });
});

describe('reading the journal', () => {
  const journal = merge(
    emptyJournal(),
    received(1, [
      { slot: 11, on: 0, label: '19:00 - 07:00', mine: [1] },
      { slot: 12, on: 1, label: '08:00 - 14:00', mine: [2] },
    ]),
    received(2, [{ slot: 21, on: 1, label: 'Fiera', mine: [1] }], day(0), 'Eventi'),
  );

  it('names the next shift: the first that has not ended, one under way included', () => {
    expect(nextShift(journal, NOW)?.slotId).toBe(11);
    // At 07:00 sharp the night shift is over, so an end equal to the moment counts as ended.
    // "Fiera" has no times and fills the whole day, which puts it ahead of slot 12 at 08:00.
    expect(nextShift(journal, day(1) + 7 * 3_600_000)?.slotId).toBe(21);
    expect(nextShift(journal, day(2))).toBeNull();
    expect(nextShift(emptyJournal(), NOW)).toBeNull();
  });

  it.each([
    [
      'the night shift’s small hours',
      { calendarId: 3, slotId: 1, day: day(1), ...shiftTime(day(1), '06:00 - 08:00') },
      [11, 21],
    ],
    [
      'a whole-day event the next day, from another calendar',
      { calendarId: 3, slotId: 1, day: day(1), ...shiftTime(day(1), '16:00 - 18:00') },
      [21],
    ],
    [
      'the entry itself is no clash',
      { calendarId: 1, slotId: 12, day: day(1), ...shiftTime(day(1), '08:00 - 14:00') },
      [21],
    ],
    [
      'a free day',
      { calendarId: 3, slotId: 1, day: day(3), ...shiftTime(day(3), '08:00 - 14:00') },
      [],
    ],
  ] as const)('clashes: %s', (_, candidate, slots) => {
    // Touching is no clash: 06:00 to 08:00 meets the night shift, which ends at 07:00, but not
    // slot 12, which starts at 08:00. The candidate's own entry is left out by calendar and slot,
    // so slot 12 clashes with the event alone.
    expect(clashesWith(journal, candidate, NOW).map((s) => s.slotId)).toEqual(slots);
  });

  it('counts an entry held in two roles as one clash', () => {
    const twice = merge(journal, received(4, [{ slot: 41, on: 1, mine: [1, 2] }]));
    const candidate = {
      calendarId: 3,
      slotId: 1,
      day: day(1),
      ...shiftTime(day(1), '10:00 - 11:00'),
    };
    // Slot 41 is held in two roles yet listed once. The whole-day event comes first as the
    // earliest start.
    expect(clashesWith(twice, candidate, NOW).map((s) => s.slotId)).toEqual([21, 12, 41]);
  });

  it('reads back what it kept, and nothing else', () => {
    // Text that is missing, unreadable, of version 2 or of the wrong shape gives an empty journal
    // instead of an error.
    expect(journalFrom(JSON.stringify(journal))).toEqual(journal);
    for (const text of [null, '', 'not json', '{"version":2,"shifts":[],"cancelled":[]}', '[]'])
      expect(journalFrom(text)).toEqual(emptyJournal());
  });

  it('opens the details as the listing would, from the request and answer that carried it', () => {
    const shift = journal.shifts.find((s) => s.slotId === 12)!;
    // `start` is the first day of the request, not the shift's day, because `position` only makes
    // sense within that answer. The numeric viewId comes out as a string.
    expect(entryChoiceOf(shift, ME)).toEqual({
      calendar: { calendarId: 1, tipologyId: 1, placeId: 4 },
      start: day(0),
      view: '1',
      position: 1,
      slotId: 12,
      day: day(1),
      userId: ME,
    });
  });
});

describe('what went out to the phone’s calendar', () => {
  const MINUTE = 60_000;
  // A first SEQUENCE is the sending time in whole minutes. All sendings below fall within this
  // same minute, so any higher number must come from counting up.
  const base = Math.floor(NOW / MINUTE);
  /** "Aggiungi tutti" at `at`: each event's slot, status and SEQUENCE. */
  const sendAll = (journal: Journal, at: number, lead: number | null = 60) => {
    // The returned journal holds the record of what went out; sending again from the old one would
    // lose the revisions.
    const sent = sendOut(journal, allToSend(journal, at), lead, at);
    const events = sent.events.map((e) => [e.key.slotId, e.cancelled, e.sequence]);
    return { journal: sent.journal, events };
  };
  const two = received(1, [
    { slot: 11, on: 1, mine: [1] },
    { slot: 12, on: 2, mine: [1] },
  ]);
  const oneLeft = received(1, [
    { slot: 11, on: 1, mine: [1] },
    { slot: 12, on: 2 },
  ]);

  it('raises an event’s SEQUENCE with every change, in the same minute too, and only then', () => {
    const first = sendAll(merge(emptyJournal(), two), NOW);
    expect(first.events).toEqual([
      [11, false, base],
      [12, false, base],
    ]);
    // Nothing changed: the same revisions.
    const again = sendAll(first.journal, NOW + 1000);
    expect(again.events).toEqual(first.events);

    // Slot 12 cancelled a few seconds later: its cancellation outranks the file that had it.
    const cancelled = mergeAnswer(again.journal, oneLeft, NOW);
    expect(toTakeOff(cancelled, NOW).map((s) => s.slotId)).toEqual([12]);
    // Slot 12 went out at `base`, and the clock still gives `base`, so its cancellation takes base
    // + 1. Slot 11 is unchanged and keeps its number.
    const second = sendAll(cancelled, NOW + 2000);
    expect(second.events).toEqual([
      [11, false, base],
      [12, true, base + 1],
    ]);
    // Once the cancellation has gone out nothing is left to take off; a later file repeats it.
    expect(toTakeOff(second.journal, NOW)).toEqual([]);
    expect(sendAll(second.journal, NOW + 3000).events).toEqual(second.events);

    // Moved by the office, booked again, a new reminder: each a new revision.
    const moved = mergeAnswer(
      second.journal,
      received(1, [
        { slot: 11, on: 1, label: '09:00 - 15:00', mine: [1] },
        { slot: 12, on: 2, mine: [1] },
      ]),
      NOW,
    );
    // Slot 11 has new times and goes from base to base + 1. Slot 12 is booked again after its
    // cancellation at base + 1, so it takes base + 2.
    const third = sendAll(moved, NOW + 4000);
    expect(third.events).toEqual([
      [11, false, base + 1],
      [12, false, base + 2],
    ]);
    // Only the reminder differs, 30 instead of 60, yet it is part of every event, so both numbers
    // rise by one.
    expect(sendAll(third.journal, NOW + 5000, 30).events).toEqual([
      [11, false, base + 2],
      [12, false, base + 3],
    ]);
    // The records last the way the journal does.
    expect(journalFrom(JSON.stringify(third.journal))).toEqual(third.journal);
  });

  it('neither sends nor counts a cancelled booking that never went out', () => {
    const cancelled = merge(emptyJournal(), two, oneLeft);
    expect(cancelled.cancelled.map((s) => s.slotId)).toEqual([12]);
    // Slot 12 is among the cancelled, but the phone never received it, so there is nothing to take
    // off and no event for it.
    expect(toTakeOff(cancelled, NOW)).toEqual([]);
    expect(sendAll(cancelled, NOW).events).toEqual([[11, false, base]]);
  });

  it('counts every booking of a journal kept before the records as gone out', () => {
    const journal = merge(emptyJournal(), two, oneLeft);
    // A shallow copy, so deleting `sent` leaves `journal` whole; Partial is what lets the compiler
    // accept the delete.
    const older: Partial<Journal> = { ...journal };
    delete older.sent;
    const read = journalFrom(JSON.stringify(older));
    expect(toTakeOff(read, NOW).map((s) => s.slotId)).toEqual([12]);
    // With no record to tell, slot 12 is assumed to be on the phone and its cancellation goes out.
    // No earlier number is known, so it starts at `base`, not base + 1.
    expect(sendAll(read, NOW).events).toEqual([
      [11, false, base],
      [12, true, base],
    ]);
  });
});
