/*
 * Drives the availability model through plain state-to-state calls, from the server's answer to
 * the rows that `raccoltaOrari` collects. `opened` loads the "Nessuno" preset and then delivers an
 * answer, the order the model needs because the preset empties the table. `apply` maps an event to
 * a model call, `seen` reduces the state to comparable values, and `walk` carries each state into
 * the next step. The last group follows times that a field cannot show, where the row's own text
 * must survive a tap and an edit unless the volunteer types over it.
 */
import { describe, expect, it } from 'vitest';
import type { PlanningAnswer } from '../../wire/operations';
import {
  azioneBottone,
  cancellaBottone,
  enableSelection,
  initialAvailability,
  loadOrari,
  riempiTabellaOrari,
  rowDayName,
  setDay,
  setFrom,
  setTo,
  slotRows,
  TIME_MESSAGE,
  validTime,
  fieldTime,
  type AvailabilityState,
  type Preset,
} from './availability.model';
import { raccoltaOrari } from './planning.model';

/** What the volunteer sees of the editor. */
function seen(s: AvailabilityState) {
  // The kept texts and the filling count are not part of this view, so the tests about them look
  // at the written rows or at the state itself. Row keys differ on each run and appear only as the
  // index of the highlighted row.
  return {
    rows: s.rows.map((r) => `${rowDayName(r)}|${r.dayId}|${r.from}|${r.to}`),
    titled: s.titled,
    label: s.mode === 'add' ? 'Aggiungi' : 'Modifica',
    add: s.addEnabled,
    del: s.deleteEnabled,
    preset: s.preset,
    highlighted: s.rows.findIndex((r) => r.key === s.highlighted),
    day: s.day,
    from: s.from,
    to: s.to,
    message: s.message,
  };
}

type Event =
  | { server: PlanningAnswer }
  | { preset: Preset }
  | { tap: number }
  | { day: number }
  | { from: string }
  | { to: string }
  | 'press'
  | 'delete';

/**
 * Strings are handled before the `in` tests, which would throw on them.
 */
function apply(s: AvailabilityState, event: Event): AvailabilityState {
  if (event === 'press') return azioneBottone(s);
  if (event === 'delete') return cancellaBottone(s);
  // Passing the state's own filling makes the answer current in a walk; a late answer has to be
  // tested by calling the model directly.
  if ('server' in event) return riempiTabellaOrari(s, event.server, s.filling);
  if ('preset' in event) return loadOrari(s, event.preset);
  if ('tap' in event) return enableSelection(s, event.tap);
  if ('day' in event) return setDay(s, event.day);
  if ('from' in event) return setFrom(s, event.from);
  return setTo(s, event.to);
}

/**
 * Saturday comes first and the two Monday slots run from late to early, so the expected rows show
 * both the sort by day and that times within a day are not sorted.
 */
const saved: PlanningAnswer = {
  plannings: [
    { dayId: 7, from: '08:00', to: '14:00' },
    { dayId: 2, from: '20:00', to: '23:59' },
    { dayId: 2, from: '07:30', to: '12:00' },
  ],
};
const savedRows = ['Lunedì|2|20:00|23:59', 'Lunedì|2|07:30|12:00', 'Sabato|7|08:00|14:00'];

/** The screen as it opens: "Nessuno" asks the server, whose answer fills the table. */
const opened = (answer: PlanningAnswer = saved) =>
  apply(loadOrari(initialAvailability(), 'nessuno'), { server: answer });

/**
 * The default start is evaluated on each call, so walks share no state. Only the fields listed in
 * a step are compared, and `{}` asserts nothing.
 */
function walk(steps: Array<[Event, Partial<ReturnType<typeof seen>>]>, start = opened()): void {
  let s = start;
  steps.forEach(([event, expected], i) => {
    s = apply(s, event);
    expect(seen(s), `after step ${i + 1}: ${JSON.stringify(event)}`).toMatchObject(expected);
  });
}

describe('filling the availability table from the answer', () => {
  // A null day becomes a single space, which sorts after any number, hence the row beginning "|
  // |". Days 9 and 10 tell numeric order from text order, where "10" would come first. A plain
  // string has no `plannings` property, so it yields no rows instead of throwing.
  it.each<[string, PlanningAnswer, string[]]>([
    ['sorts by day, Sunday first, keeping the answer order within a day', saved, savedRows],
    [
      'puts a day 8 after Saturday with no name, and a null day last',
      {
        plannings: [
          { dayId: null, from: '01:00', to: '02:00' },
          { dayId: 8, from: '09:00', to: '10:00' },
          { dayId: 7, from: '03:00', to: '04:00' },
          { dayId: 1, from: '05:00', to: '06:00' },
        ],
      },
      ['Domenica|1|05:00|06:00', 'Sabato|7|03:00|04:00', '|8|09:00|10:00', '| |01:00|02:00'],
    ],
    [
      'shows a null time as a blank kept as a single space',
      { plannings: [{ dayId: 3, from: null, to: '12:00' }] },
      ['Martedì|3| |12:00'],
    ],
    [
      'compares the days as numbers, not as texts',
      {
        plannings: [
          { dayId: 10, from: 'a', to: 'a' },
          { dayId: 9, from: 'b', to: 'b' },
        ],
      },
      ['|9|b|b', '|10|a|a'],
    ],
    ['gives no slot rows for an empty list', { plannings: [] }, []],
    ['gives no slot rows when the list is missing or not a list', { plannings: null }, []],
    [
      'gives no slot rows for an answer that is not an object',
      'testo' as unknown as PlanningAnswer,
      [],
    ],
  ])('%s', (_, answer, rows) => {
    expect(slotRows(answer).map((r) => `${rowDayName(r)}|${r.dayId}|${r.from}|${r.to}`)).toEqual(
      rows,
    );
  });

  it('adds the title row (titled) with the rows, and leaves the buttons as the opening set them', () => {
    expect(seen(initialAvailability())).toMatchObject({
      titled: false,
      rows: [],
      label: 'Aggiungi',
      add: false,
      del: false,
      preset: 'nessuno',
      day: 2,
    });
    expect(seen(opened())).toMatchObject({
      titled: true,
      rows: savedRows,
      label: 'Aggiungi',
      add: false,
      del: false,
      preset: 'nessuno',
    });
  });

  // The first load raises the filling from 0 to 1 and the full preset raises it to 2. The answer
  // asked for at 1 is therefore dropped and the same state object comes back, so it cannot
  // overwrite the preset's rows.
  it('ignores an answer asked for before a later emptying of the table', () => {
    const asking = loadOrari(initialAvailability(), 'nessuno');
    const stale = asking.filling;
    const full = loadOrari(asking, 'full');
    expect(riempiTabellaOrari(full, saved, stale)).toBe(full);
  });
});

describe('presets', () => {
  const days = (s: AvailabilityState) => s.rows.map((r) => r.dayId).join('');
  const times = (s: AvailabilityState) => s.rows.map((r) => `${r.from}-${r.to}`);

  it('"Full-time" gives seven whole days, Sunday first', () => {
    const s = loadOrari(opened(), 'full');
    expect(s.rows.map(rowDayName)).toEqual([
      'Domenica',
      'Lunedì',
      'Martedì',
      'Mercoledì',
      'Giovedì',
      'Venerdì',
      'Sabato',
    ]);
    // A set with one member proves that the rows share the same times; their number is settled by
    // the seven names above.
    expect(new Set(times(s))).toEqual(new Set(['00:00-23:59']));
    expect(s.titled).toBe(true);
  });

  it.each([
    ['part', '13:00'],
    ['notturno', '21:00'],
  ] as const)(
    '"%s" gives whole weekend days and two periods on each day from Monday to Friday',
    (preset, evening) => {
      // Twelve rows are expected: one for Sunday, two for each of the five weekdays and one for
      // Saturday. The digits list the day numbers in row order, so each weekday appears twice.
      const s = loadOrari(opened(), preset);
      expect(days(s)).toBe('1' + '2233445566' + '7');
      expect(times(s)).toEqual([
        '00:00-23:59',
        ...Array(5)
          .fill([`00:00-06:00`, `${evening}-23:59`])
          .flat(),
        '00:00-23:59',
      ]);
    },
  );

  // The first step looks for just one of the preset's rows. After "Nessuno" the table stays empty
  // and untitled until the answer arrives, so rows of the old preset are not shown as saved ones.
  it('"Nessuno" empties the table until the server answers again, dropping the preset rows', () => {
    walk([
      [
        { preset: 'part' },
        {
          rows: expect.arrayContaining(['Lunedì|2|13:00|23:59']) as never,
          preset: 'part',
        },
      ],
      [{ preset: 'nessuno' }, { rows: [], titled: false, preset: 'nessuno' }],
      [{ server: saved }, { rows: savedRows, titled: true }],
    ]);
  });

  // This choice returns before the rows are replaced and does not raise the filling. The set-up
  // still runs, which brings back add mode and disables delete, while the add button stays as the
  // tap left it.
  it('"Personalizzati" by hand keeps the rows but leaves the change mode', () => {
    walk([
      [{ tap: 0 }, { label: 'Modifica', add: true, del: true, highlighted: 0 }],
      [
        { preset: 'personalizzati' },
        {
          rows: savedRows,
          label: 'Aggiungi',
          add: true,
          del: false,
          preset: 'personalizzati',
        },
      ],
    ]);
  });

  it('after a row tap, a preset keeps the fields and the enabled button, now adding to the preset', () => {
    walk([
      [{ tap: 2 }, { day: 7, from: '08:00', to: '14:00', label: 'Modifica', add: true }],
      [
        { preset: 'full' },
        {
          day: 7,
          from: '08:00',
          to: '14:00',
          label: 'Aggiungi',
          add: true,
          del: false,
          highlighted: -1,
        },
      ],
      ['press', { preset: 'personalizzati' }],
    ]);
    // The walk does not look at the rows, so the same steps are run again to see where the slot
    // lands: after the preset's own Saturday row, because rows of one day keep their order and the
    // new one was appended.
    let s = apply(apply(opened(), { tap: 2 }), { preset: 'full' });
    s = azioneBottone(s);
    expect(s.rows.slice(-2).map((r) => `${r.dayId}|${r.from}|${r.to}`)).toEqual([
      '7|00:00|23:59',
      '7|08:00|14:00',
    ]);
  });

  // No day is chosen here, so the slot takes the selector's initial day 2 and lands after both
  // Monday rows, although 10:00 is earlier than 20:00.
  it('after an add, a preset replaces the edited rows and "Nessuno" brings the saved ones back', () => {
    walk([
      [{ from: '10:00' }, {}],
      [{ to: '11:00' }, { add: true }],
      [
        'press',
        {
          preset: 'personalizzati',
          rows: [
            'Lunedì|2|20:00|23:59',
            'Lunedì|2|07:30|12:00',
            'Lunedì|2|10:00|11:00',
            'Sabato|7|08:00|14:00',
          ],
        },
      ],
      [{ preset: 'full' }, { preset: 'full', add: true }],
      [{ preset: 'nessuno' }, { rows: [] }],
      [{ server: saved }, { rows: savedRows }],
    ]);
  });
});

describe('the check of the time fields', () => {
  // One-digit hours and minutes pass, as in "0:0", but the whole text must match: a leading space,
  // seconds or a third hour digit fails.
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['7:05', true],
    ['07:5', true],
    ['0:0', true],
    ['24:00', false],
    ['12:60', false],
    ['12:00:00', false],
    ['ab:cd', false],
    ['1200', false],
    [' 12:00', false],
    ['123:00', false],
    ['', false],
  ])('%j is a valid time: %s', (text, valid) => {
    expect(validTime(text)).toBe(valid);
  });

  // "24:00" alone gives no message because the other field is still empty, which counts as
  // incomplete. Emptying "A" later keeps the message for the same reason, and "11:00" does not
  // clear it since "Da" is still wrong. Changing the day also runs the check.
  it('shows the message once both fields are filled wrongly, keeps it while one is empty, clears it when both are valid', () => {
    walk([
      [{ from: '24:00' }, { add: false, message: '' }],
      [{ to: '10:00' }, { add: false, message: TIME_MESSAGE }],
      [{ to: '' }, { add: false, message: TIME_MESSAGE }],
      [{ to: '11:00' }, { add: false, message: TIME_MESSAGE }],
      [{ from: '9:00' }, { add: true, message: '' }],
      [{ day: 5 }, { add: true, message: '' }],
      [{ from: '' }, { add: false, message: '' }],
    ]);
  });

  // The two times are never compared with each other, so 22:00 to 06:00 passes as a slot across
  // midnight. A wrong time in change mode disables the change button alone; delete stays enabled
  // because the row is still selected.
  it('accepts a start later than the end, and checks the same way in change mode', () => {
    walk([
      [{ from: '22:00' }, {}],
      [{ to: '06:00' }, { add: true, message: '' }],
      [{ tap: 0 }, { label: 'Modifica' }],
      [{ to: '99:00' }, { add: false, message: TIME_MESSAGE, label: 'Modifica', del: true }],
    ]);
  });
});

describe('row taps, adds, changes and deletes', () => {
  // The message from the bad input stays even though the tap fills in good times, since only a
  // check clears it. Index 7 lies outside the three rows, so that tap leaves the selection where
  // it was.
  it('a tap selects the row and copies it into the fields without checking them or touching the message', () => {
    walk([
      [{ from: 'x' }, {}],
      [{ to: 'y' }, { message: TIME_MESSAGE }],
      [
        { tap: 2 },
        {
          highlighted: 2,
          label: 'Modifica',
          add: true,
          del: true,
          day: 7,
          from: '08:00',
          to: '14:00',
          message: TIME_MESSAGE,
        },
      ],
      [{ tap: 1 }, { highlighted: 1, day: 2, from: '07:30', to: '12:00' }],
      [{ tap: 7 }, { highlighted: 1 }],
    ]);
  });

  // Day 8 has no entry in the selector, so the day chosen earlier, 4, remains. The button is
  // enabled despite the empty field because a tap runs no check.
  it('a tap on a row of no known day keeps the day selector, and a blank time empties its field', () => {
    const odd = opened({ plannings: [{ dayId: 8, from: null, to: '7:5' }] });
    walk(
      [
        [{ day: 4 }, {}],
        [{ tap: 0 }, { day: 4, from: '', to: '07:05', add: true }],
      ],
      odd,
    );
  });

  // The fields keep their values after an add, so changing just the day is enough to add the same
  // hours to Sunday.
  it('an add in add mode goes after the rows of its day and leaves the buttons as they were', () => {
    walk([
      [{ day: 2 }, {}],
      [{ from: '13:00' }, {}],
      [{ to: '14:00' }, { add: true }],
      [
        'press',
        {
          rows: [
            'Lunedì|2|20:00|23:59',
            'Lunedì|2|07:30|12:00',
            'Lunedì|2|13:00|14:00',
            'Sabato|7|08:00|14:00',
          ],
          label: 'Aggiungi',
          add: true,
          del: false,
        },
      ],
      [{ day: 1 }, {}],
      [
        'press',
        {
          rows: [
            'Domenica|1|13:00|14:00',
            'Lunedì|2|20:00|23:59',
            'Lunedì|2|07:30|12:00',
            'Lunedì|2|13:00|14:00',
            'Sabato|7|08:00|14:00',
          ],
        },
      ],
    ]);
  });

  // A change writes in place without sorting, so Friday stays above Monday. The second press finds
  // the button disabled, and typing 19:00 enables it for the same row. "Personalizzati" then
  // returns to add mode, where day 6 and 23:59 are still in force; the press adds 01:00 to 23:59
  // and sorts the whole table, moving the earlier Friday row down too.
  it('a change keeps the row at its place, unhighlighted; a later add puts every row back in day order', () => {
    walk([
      [{ tap: 0 }, { highlighted: 0 }],
      [{ day: 6 }, { add: true }],
      [
        'press',
        {
          rows: ['Venerdì|6|20:00|23:59', 'Lunedì|2|07:30|12:00', 'Sabato|7|08:00|14:00'],
          highlighted: -1,
          label: 'Modifica',
          add: false,
          del: false,
          preset: 'personalizzati',
        },
      ],
      [
        'press',
        {
          rows: ['Venerdì|6|20:00|23:59', 'Lunedì|2|07:30|12:00', 'Sabato|7|08:00|14:00'],
        },
      ],
      [{ from: '19:00' }, { add: true, label: 'Modifica', del: false }],
      [
        'press',
        {
          rows: ['Venerdì|6|19:00|23:59', 'Lunedì|2|07:30|12:00', 'Sabato|7|08:00|14:00'],
          add: false,
        },
      ],
      [{ preset: 'personalizzati' }, { label: 'Aggiungi' }],
      [{ from: '01:00' }, { add: true }],
      [
        'press',
        {
          rows: [
            'Lunedì|2|07:30|12:00',
            'Venerdì|6|19:00|23:59',
            'Venerdì|6|01:00|23:59',
            'Sabato|7|08:00|14:00',
          ],
        },
      ],
    ]);
  });

  // The deleted row's day and times stay in the fields, so the press adds them again, now behind
  // the other Monday row it used to precede. The second delete has nothing selected and does
  // nothing.
  it('a delete removes the selected row; an immediate add puts it back after the rows of its day', () => {
    walk([
      [{ tap: 0 }, {}],
      [
        'delete',
        {
          rows: ['Lunedì|2|07:30|12:00', 'Sabato|7|08:00|14:00'],
          label: 'Aggiungi',
          add: true,
          del: false,
          preset: 'personalizzati',
          highlighted: -1,
          from: '20:00',
          to: '23:59',
        },
      ],
      ['delete', { rows: ['Lunedì|2|07:30|12:00', 'Sabato|7|08:00|14:00'] }],
      [
        'press',
        {
          rows: ['Lunedì|2|07:30|12:00', 'Lunedì|2|20:00|23:59', 'Sabato|7|08:00|14:00'],
        },
      ],
    ]);
  });

  // The title depends on its own flag and not on the number of rows, so an emptied table keeps it.
  it('deleting the last slot row leaves only the title row and nothing selected', () => {
    walk(
      [
        [{ tap: 0 }, {}],
        ['delete', { rows: [], titled: true, del: false, highlighted: -1 }],
      ],
      opened({ plannings: [{ dayId: 3, from: '10:00', to: '11:00' }] }),
    );
  });

  // Identity is checked, so a press on a disabled button must hand back the same state and not a
  // rebuilt equal one.
  it('disabled buttons take no taps', () => {
    const s = opened();
    expect(azioneBottone(s)).toBe(s);
    expect(cancellaBottone(s)).toBe(s);
  });
});

describe('times the fields cannot show as the service wrote them', () => {
  const served = (text: string | null) =>
    opened({ plannings: [{ dayId: 3, from: text, to: text }] });
  // Reads the times through `raccoltaOrari`, so the checks cover what is collected from the rows
  // and not just what the fields show.
  const sent = (s: AvailabilityState) => raccoltaOrari(s.rows).map((r) => [r.from, r.to]);

  // The columns are the served text, the text shown in the field and the text collected
  // afterwards. "24:00" shows as empty yet goes back unchanged. A null becomes a single space when
  // the row is built, so it does not come back as null.
  it.each<[string | null, string, string]>([
    ['08:00', '08:00', '08:00'],
    ['8:00', '08:00', '8:00'],
    ['08:00:00', '08:00', '08:00:00'],
    ['24:00', '', '24:00'],
    ['', '', ''],
    [' ', '', ' '],
    [null, '', ' '],
  ])('%j shows as %j in its field, and an unchanged edit sends %j back', (text, shown, back) => {
    // The button is enabled even for a blank time, because the tap does not check; pressing at
    // once writes the kept texts and the unchanged day.
    let s = enableSelection(served(text), 0);
    expect([s.from, s.to, s.addEnabled, s.message]).toEqual([shown, shown, true, '']);
    s = azioneBottone(s);
    expect(s.rows.map(rowDayName)).toEqual(['Martedì']);
    expect(sent(s)).toEqual([[back, back]]);
  });

  // `setDay` touches neither kept text, while `setTo` drops only the one for "A". The typed "9:30"
  // is written as typed, without being padded to "09:30".
  it('a new day alone keeps both times; a typed time replaces only its own field', () => {
    let s = setDay(enableSelection(served('24:00'), 0), 5);
    expect([s.addEnabled, s.message]).toEqual([true, '']);
    expect(sent(azioneBottone(s))).toEqual([['24:00', '24:00']]);
    s = setTo(enableSelection(served('08:00:00'), 0), '9:30');
    expect(s.addEnabled).toBe(true);
    expect(sent(azioneBottone(s))).toEqual([['08:00:00', '9:30']]);
  });

  // A tap enables the button without a check; a new day runs it, and a blank kept field is empty.
  it.each<[string, string | null, string | null, boolean, string[][]]>([
    ['a blank "Da"', ' ', '10:00', false, [[' ', '10:00']]],
    ['a null "Da", kept blank', null, '10:00', false, [[' ', '10:00']]],
    ['an empty "A"', '08:00', '', false, [['08:00', '']]],
    ['both blank', ' ', ' ', false, [[' ', ' ']]],
    ['a time with seconds', '08:00:00', '10:00', true, [['08:00:00', '10:00']]],
  ])('%s kept, then another day: the button follows the check', (_, from, to, enabled, back) => {
    const tapped = enableSelection(opened({ plannings: [{ dayId: 3, from, to }] }), 0);
    // Unchanged, the row's own texts go back as they came.
    expect(sent(azioneBottone(tapped))).toEqual([[from ?? ' ', to ?? ' ']]);
    // The day change runs the check on the kept texts. A blank one counts as incomplete, so the
    // button goes off without a message and the press below leaves the row on its old day,
    // Martedì; "08:00:00" passes and the row moves to Giovedì.
    const s = setDay(tapped, 5);
    expect([s.addEnabled, s.message]).toEqual([enabled, '']);
    const pressed = azioneBottone(s);
    expect(sent(pressed)).toEqual(back);
    expect(pressed.rows.map(rowDayName)).toEqual([enabled ? 'Giovedì' : 'Martedì']);
  });

  // Typing drops the kept blank, so the check now judges "7:15" itself, and the row receives that
  // text.
  it('a blank kept field typed into counts as typed', () => {
    walk(
      [
        [{ tap: 0 }, { add: true, from: '', to: '10:00' }],
        [{ day: 5 }, { add: false, message: '' }],
        [{ from: '7:15' }, { add: true, message: '' }],
        ['press', { rows: ['Giovedì|5|7:15|10:00'] }],
      ],
      opened({ plannings: [{ dayId: 3, from: ' ', to: '10:00' }] }),
    );
  });

  // Setting "Da" to an empty text already ends the keeping of "24:00" for that field, so the check
  // sees an empty field and the press is refused. "A" is not typed into and keeps "24:00" through
  // to the final row.
  it('a field the volunteer empties or fills wrongly never replaces the time', () => {
    walk(
      [
        [{ tap: 0 }, { from: '', to: '' }],
        // An incomplete time control gives an empty value, as a cleared one does.
        [{ from: '' }, { add: false, message: '' }],
        ['press', { rows: ['Martedì|3|24:00|24:00'] }],
        [{ from: '25:00' }, { add: false, message: TIME_MESSAGE }],
        ['press', { rows: ['Martedì|3|24:00|24:00'] }],
        [{ from: '06:00' }, { add: true, message: '' }],
        ['press', { rows: ['Martedì|3|06:00|24:00'] }],
      ],
      served('24:00'),
    );
  });

  // Deleting leaves the kept texts in the state, so the add writes "08:00:00" and not the "08:00"
  // that the field shows.
  it('a deleted row added straight back keeps its own texts', () => {
    const s = azioneBottone(cancellaBottone(enableSelection(served('08:00:00'), 0)));
    expect(sent(s)).toEqual([['08:00:00', '08:00:00']]);
  });

  // Seconds are dropped only when they are two digits from 00 to 59, so "08:00:60" shows nothing.
  // "24:00" has the right shape but fails the range check on the hour.
  it.each([
    ['08:00:00', '08:00'],
    ['7:5:00', '07:05'],
    ['23:59:59', '23:59'],
    ['08:00:60', ''],
    ['08:00:00:00', ''],
    ['24:00', ''],
    ['08.00', ''],
  ])('the field shows %j as %j', (text, shown) => {
    expect(fieldTime(text)).toBe(shown);
  });
});
