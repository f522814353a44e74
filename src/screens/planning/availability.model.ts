// The availability editor as a state machine: the table's rows, the preset
// selector, the day and time fields, the message line and the two buttons.
// Every event of the screen is one function from a state to the next state.
import type { PlanningAnswer } from '../../wire/operations';
import {
  check,
  initialEditor,
  press,
  remove,
  select,
  setUp,
  type Check,
  type EditorRules,
  type EditorState,
} from './editor.model';
import { cellText, dayName, knownDay, newKey, type SlotRow } from './planning.model';

export type Preset = 'nessuno' | 'full' | 'part' | 'notturno' | 'personalizzati';

export const presetChoices: ReadonlyArray<{ value: Preset; label: string }> = [
  { value: 'nessuno', label: 'Nessuno' },
  { value: 'full', label: 'Full-time' },
  { value: 'part', label: 'Part-time' },
  { value: 'notturno', label: 'Notturno' },
  { value: 'personalizzati', label: 'Personalizzati' },
];

export const TIME_MESSAGE =
  'I campi Da/a non sono stati compilati correttamente, rispettare la forma HH:mm';

export interface AvailabilityState extends EditorState<SlotRow> {
  preset: Preset;
  /** The day selector's day number. */
  day: number;
  /** "Dalle ore" and "Alle ore" as their controls show them: "HH:mm" or empty. */
  from: string;
  to: string;
  /**
   * The tapped row's own "Da" and "A" texts, while the volunteer has not typed
   * into that field: a control shows "HH:mm" only, and an edit must not turn a
   * time the control cannot show ("08:00:00", "24:00", a blank) into another.
   */
  keptFrom: string | null;
  keptTo: string | null;
  /** Counts the emptyings of the table, so an answer asked for before the last one is not used. */
  filling: number;
}

export const initialAvailability = (): AvailabilityState => ({
  ...initialEditor<SlotRow>(),
  preset: 'nessuno',
  day: 2,
  from: '',
  to: '',
  keptFrom: null,
  keptTo: null,
  filling: 0,
});

/** An hour of one or two digits (0-23), a colon, a minute of one or two digits (0-59), nothing else. */
export function validTime(text: string): boolean {
  return /^(?:[0-9]|[01][0-9]|2[0-3]):(?:[0-9]|[0-5][0-9])$/.test(text);
}

/**
 * What a time field can show of a cell's text: the time in "HH:mm" ("7:5" as
 * "07:05", "08:00:00" as "08:00"), or nothing for a text that is no time of day.
 */
export function fieldTime(text: string): string {
  const time = /^(\d{1,2}):(\d{1,2})(?::[0-5]\d)?$/.exec(text);
  if (!time || !validTime(`${time[1]}:${time[2]}`)) return '';
  return `${time[1]!.padStart(2, '0')}:${time[2]!.padStart(2, '0')}`;
}

/** Day numbers as numbers; a blank or a text that is no number goes after every day. */
function dayOrder(dayId: string): number {
  if (dayId.trim() === '') return Number.POSITIVE_INFINITY;
  const n = Number(dayId);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/** By day number, ascending; rows of one day keep their order among themselves. */
export function sortedByDay(rows: readonly SlotRow[]): SlotRow[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => dayOrder(a.row.dayId) - dayOrder(b.row.dayId) || a.at - b.at)
    .map(({ row }) => row);
}

const slot = (dayId: number, from: string, to: string): SlotRow => ({
  key: newKey(),
  dayId: String(dayId),
  from,
  to,
});

function week(weekday: (dayId: number) => Array<[string, string]>): SlotRow[] {
  const rows: SlotRow[] = [];
  for (let dayId = 1; dayId <= 7; dayId++) {
    const periods: Array<[string, string]> =
      dayId === 1 || dayId === 7 ? [['00:00', '23:59']] : weekday(dayId);
    for (const [from, to] of periods) rows.push(slot(dayId, from, to));
  }
  return rows;
}

export const loadFull = (): SlotRow[] => week(() => [['00:00', '23:59']]);
export const loadPart = (): SlotRow[] =>
  week(() => [
    ['00:00', '06:00'],
    ['13:00', '23:59'],
  ]);
export const loadNotturno = (): SlotRow[] =>
  week(() => [
    ['00:00', '06:00'],
    ['21:00', '23:59'],
  ]);

/** The answer's slots as rows, by day. */
export function slotRows(answer: PlanningAnswer | null | undefined): SlotRow[] {
  const plannings = Array.isArray(answer?.plannings) ? answer.plannings : [];
  const rows = plannings
    .filter((p) => typeof p === 'object' && p !== null)
    .map((p) => ({
      key: newKey(),
      dayId: cellText(p.dayId),
      from: cellText(p.from),
      to: cellText(p.to),
    }));
  return sortedByDay(rows);
}

/** The day name a row shows. */
export const rowDayName = (row: SlotRow): string => dayName(row.dayId);

// ---- events ------------------------------------------------------------------

/**
 * Applies a preset: the preset selector's choice (and the screen's opening, with "Nessuno"). For
 * "Nessuno" the table is left empty: the caller fills it with the server's answer.
 */
export function loadOrari(state: AvailabilityState, choice: Preset): AvailabilityState {
  const next: AvailabilityState = { ...setUp(state), preset: choice };
  if (choice === 'personalizzati') return next;
  const rows =
    choice === 'full'
      ? loadFull()
      : choice === 'part'
        ? loadPart()
        : choice === 'notturno'
          ? loadNotturno()
          : [];
  return {
    ...next,
    rows,
    titled: choice !== 'nessuno',
    selected: null,
    highlighted: null,
    filling: state.filling + 1,
  };
}

/** The server's answer, for the filling it was asked for; a later filling wins. */
export function riempiTabellaOrari(
  state: AvailabilityState,
  answer: PlanningAnswer,
  filling: number,
): AvailabilityState {
  if (filling !== state.filling) return state;
  return { ...state, titled: true, rows: slotRows(answer) };
}

/** A field still showing the tapped row's time writes that row's own text back. */
const fieldsRow = (state: AvailabilityState): SlotRow =>
  slot(state.day, state.keptFrom ?? state.from, state.keptTo ?? state.to);

/**
 * The check applies to what the volunteer typed; a field not typed into keeps its row's time,
 * which passes ("08:00:00" too, written back as it is), unless it is blank: that field is empty.
 */
function checkTimes(state: AvailabilityState): Check {
  const from = state.keptFrom === null ? timeCheck(state.from) : keptCheck(state.keptFrom);
  const to = state.keptTo === null ? timeCheck(state.to) : keptCheck(state.keptTo);
  if (from === 'valid' && to === 'valid') return 'valid';
  return from === 'incomplete' || to === 'incomplete' ? 'incomplete' : 'invalid';
}

const timeCheck = (typed: string): Check =>
  typed === '' ? 'incomplete' : validTime(typed) ? 'valid' : 'invalid';

const keptCheck = (kept: string): Check => (kept.trim() === '' ? 'incomplete' : 'valid');

const rules: EditorRules<SlotRow, AvailabilityState> = {
  fill: (state, row) => ({
    ...state,
    day: knownDay(row.dayId) ?? state.day,
    from: fieldTime(row.from),
    to: fieldTime(row.to),
    keptFrom: row.from,
    keptTo: row.to,
  }),
  rowOf: fieldsRow,
  check: checkTimes,
  message: TIME_MESSAGE,
  added: (rows, row) => sortedByDay([...rows, row]),
  edited: { preset: 'personalizzati' },
};

/** A tap on a slot row. */
export const enableSelection = (state: AvailabilityState, index: number): AvailabilityState =>
  select(rules, state, index);

/** The check of the fields, after any of them changed. */
export const controlloData = (state: AvailabilityState): AvailabilityState => check(rules, state);

export const setDay = (state: AvailabilityState, day: number): AvailabilityState =>
  controlloData({ ...state, day });
export const setFrom = (state: AvailabilityState, from: string): AvailabilityState =>
  controlloData({ ...state, from, keptFrom: null });
export const setTo = (state: AvailabilityState, to: string): AvailabilityState =>
  controlloData({ ...state, to, keptTo: null });

/** The add/change button: adds the typed slot, or changes the selected one; disabled, it takes no taps. */
export const azioneBottone = (state: AvailabilityState): AvailabilityState => press(rules, state);

/** A tap on the delete button. */
export const cancellaBottone = (state: AvailabilityState): AvailabilityState =>
  remove(rules, state);
