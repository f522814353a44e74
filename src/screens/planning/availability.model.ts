// The availability editor as a state machine: the table's rows, the preset
// selector, the day and time fields, the message line and the two buttons.
// Every event of the screen is one function from a state to the next state.
import type { PlanningAnswer } from '../../frame/operations';
import {
  add,
  change,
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
  from: string;
  to: string;
  /** Counts the emptyings of the table, so an answer asked for before the last one is not used. */
  filling: number;
}

export const initialAvailability = (): AvailabilityState => ({
  ...initialEditor<SlotRow>(),
  preset: 'nessuno',
  day: 2,
  from: '',
  to: '',
  filling: 0,
});

/** An hour of one or two digits (0-23), a colon, a minute of one or two digits (0-59), nothing else. */
export function validTime(text: string): boolean {
  return /^(?:[0-9]|[01][0-9]|2[0-3]):(?:[0-9]|[0-5][0-9])$/.test(text);
}

/**
 * What a time field can hold of a cell's text: the time in "HH:mm", or nothing.
 * A time control cannot show "7:5" or a blank, and the state must say what the control shows.
 */
export function fieldTime(text: string): string {
  if (!validTime(text)) return '';
  const [hour, minute] = text.split(':') as [string, string];
  return `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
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
 * The preset selector's choice (and the screen's opening, with "Nessuno"). For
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

const fieldsRow = (state: AvailabilityState): SlotRow => slot(state.day, state.from, state.to);

function checkTimes(state: AvailabilityState): Check {
  if (validTime(state.from) && validTime(state.to)) return 'valid';
  return state.from === '' || state.to === '' ? 'incomplete' : 'invalid';
}

const rules: EditorRules<SlotRow, AvailabilityState> = {
  fill: (state, row) => ({
    ...state,
    day: knownDay(row.dayId) ?? state.day,
    from: fieldTime(row.from),
    to: fieldTime(row.to),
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
  controlloData({ ...state, from });
export const setTo = (state: AvailabilityState, to: string): AvailabilityState =>
  controlloData({ ...state, to });

export const inserisci = (state: AvailabilityState): AvailabilityState => add(rules, state);
export const modifica = (state: AvailabilityState): AvailabilityState => change(rules, state);

/** A tap on the add/change button; a disabled button takes no taps. */
export const azioneBottone = (state: AvailabilityState): AvailabilityState => press(rules, state);

/** A tap on the delete button. */
export const cancellaBottone = (state: AvailabilityState): AvailabilityState =>
  remove(rules, state);
