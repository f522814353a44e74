// The availability editor as a state machine: the table's rows, the preset
// selector, the day and time fields, the message line and the two buttons.
// Every event of the screen is one function from a state to the next state.
import type { PlanningAnswer } from '../../frame/operations';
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

export type Mode = 'add' | 'change';

export interface AvailabilityState {
  /** Whether the table holds its title row: it was filled, from the server or from a preset. */
  titled: boolean;
  rows: SlotRow[];
  preset: Preset;
  /** The day selector's day number. */
  day: number;
  from: string;
  to: string;
  message: string;
  mode: Mode;
  addEnabled: boolean;
  deleteEnabled: boolean;
  /** Place in `rows` of the row last tapped; a change replaces the row there. */
  selected: number | null;
  /** Key of the highlighted row, which keeps its highlight when the rows are reordered. */
  highlighted: number | null;
  /** Counts the emptyings of the table, so an answer asked for before the last one is not used. */
  filling: number;
}

export const initialAvailability = (): AvailabilityState => ({
  titled: false,
  rows: [],
  preset: 'nessuno',
  day: 2,
  from: '',
  to: '',
  message: '',
  mode: 'add',
  addEnabled: false,
  deleteEnabled: false,
  selected: null,
  highlighted: null,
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
  const next: AvailabilityState = {
    ...state,
    preset: choice,
    mode: 'add',
    deleteEnabled: false,
  };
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

/** A tap on a slot row. */
export function enableSelection(state: AvailabilityState, index: number): AvailabilityState {
  const row = state.rows[index];
  if (!row) return state;
  return {
    ...state,
    mode: 'change',
    deleteEnabled: true,
    addEnabled: true,
    day: knownDay(row.dayId) ?? state.day,
    from: fieldTime(row.from),
    to: fieldTime(row.to),
    selected: index,
    highlighted: row.key,
  };
}

/** The check of the fields, after any of them changed. */
export function controlloData(state: AvailabilityState): AvailabilityState {
  if (validTime(state.from) && validTime(state.to))
    return { ...state, message: '', addEnabled: true };
  const bothFilled = state.from !== '' && state.to !== '';
  return {
    ...state,
    addEnabled: false,
    message: bothFilled ? TIME_MESSAGE : state.message,
  };
}

export const setDay = (state: AvailabilityState, day: number): AvailabilityState =>
  controlloData({ ...state, day });
export const setFrom = (state: AvailabilityState, from: string): AvailabilityState =>
  controlloData({ ...state, from });
export const setTo = (state: AvailabilityState, to: string): AvailabilityState =>
  controlloData({ ...state, to });

const fieldsRow = (state: AvailabilityState): SlotRow => slot(state.day, state.from, state.to);

export function inserisci(state: AvailabilityState): AvailabilityState {
  return {
    ...state,
    rows: sortedByDay([...state.rows, fieldsRow(state)]),
    preset: 'personalizzati',
  };
}

export function modifica(state: AvailabilityState): AvailabilityState {
  const at = state.selected;
  if (at === null || !state.rows[at]) return state;
  const rows = state.rows.slice();
  rows[at] = fieldsRow(state);
  return {
    ...state,
    rows,
    preset: 'personalizzati',
    addEnabled: false,
    deleteEnabled: false,
    highlighted: null,
  };
}

/** A tap on the add/change button; a disabled button takes no taps. */
export function azioneBottone(state: AvailabilityState): AvailabilityState {
  if (!state.addEnabled) return state;
  return state.mode === 'add' ? inserisci(state) : modifica(state);
}

/** A tap on the delete button. */
export function cancellaBottone(state: AvailabilityState): AvailabilityState {
  const at = state.selected;
  if (!state.deleteEnabled || at === null || !state.rows[at]) return state;
  const rows = state.rows.filter((_, i) => i !== at);
  return {
    ...state,
    rows,
    preset: 'personalizzati',
    deleteEnabled: false,
    mode: 'add',
    addEnabled: true,
    selected: null,
    highlighted: null,
  };
}
