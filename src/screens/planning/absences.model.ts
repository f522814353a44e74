// The absence editor as a state machine: the table's rows, the two date fields,
// the message line and the two buttons. Days are kept as 00:00 local time, the
// fields as the "YYYY-MM-DD" text that a date control gives.
import type { PlanningAnswer } from '../../frame/operations';
import { dayOfIsoDate, isoDateOf, startOfDay } from '../../frame/millisecondsToDate';
import { newKey, type AbsenceRow } from './planning.model';
import type { Mode } from './availability.model';

export const DATE_MESSAGE = 'I campi inizio/fine assenza non sono stati compilati correttamente';

export interface AbsenceState {
  titled: boolean;
  rows: AbsenceRow[];
  /** "Data inizio" and "Data fine" as their controls hold them: "YYYY-MM-DD" or empty. */
  start: string;
  end: string;
  message: string;
  mode: Mode;
  addEnabled: boolean;
  deleteEnabled: boolean;
  selected: number | null;
  highlighted: number | null;
}

export const initialAbsences = (): AbsenceState => ({
  titled: false,
  rows: [],
  start: '',
  end: '',
  message: '',
  mode: 'add',
  addEnabled: false,
  deleteEnabled: false,
  selected: null,
  highlighted: null,
});

/** 00:00 local time of the day a field names, or null when it names none. */
export const dayOfField = dayOfIsoDate;

/** The field text of a day: its calendar date in the phone's zone. */
export const fieldOfDay = isoDateOf;

/** The calendar day on which an instant of the answer falls. */
function dayOfInstant(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const day = startOfDay(value);
  return Number.isNaN(day) ? null : day;
}

/** The answer's absences as rows, in the answer's order. */
export function absenceRows(answer: PlanningAnswer | null | undefined): AbsenceRow[] {
  const absences = Array.isArray(answer?.absences) ? answer.absences : [];
  return absences
    .filter((a) => typeof a === 'object' && a !== null)
    .map((a) => ({
      key: newKey(),
      start: dayOfInstant(a.startDate),
      end: dayOfInstant(a.endDate),
    }));
}

// ---- events ------------------------------------------------------------------

/** The set-up when the screen opens; the caller then fills the table from the server. */
export function loadAssenze(state: AbsenceState): AbsenceState {
  return { ...state, mode: 'add', deleteEnabled: false };
}

export function riempiTabella(state: AbsenceState, answer: PlanningAnswer): AbsenceState {
  return {
    ...state,
    titled: true,
    rows: absenceRows(answer),
    selected: null,
    highlighted: null,
  };
}

export function enableSelection(state: AbsenceState, index: number): AbsenceState {
  const row = state.rows[index];
  if (!row) return state;
  return {
    ...state,
    mode: 'change',
    deleteEnabled: true,
    addEnabled: true,
    start: fieldOfDay(row.start),
    end: fieldOfDay(row.end),
    selected: index,
    highlighted: row.key,
  };
}

export function controlloData(state: AbsenceState): AbsenceState {
  const start = dayOfField(state.start);
  const end = dayOfField(state.end);
  if (start !== null && end !== null && start < end)
    return { ...state, message: '', addEnabled: true };
  const bothGiven = state.start !== '' && state.end !== '';
  return {
    ...state,
    addEnabled: false,
    message: bothGiven ? DATE_MESSAGE : state.message,
  };
}

export const setStart = (state: AbsenceState, start: string): AbsenceState =>
  controlloData({ ...state, start });
export const setEnd = (state: AbsenceState, end: string): AbsenceState =>
  controlloData({ ...state, end });

const fieldsRow = (state: AbsenceState): AbsenceRow => ({
  key: newKey(),
  start: dayOfField(state.start),
  end: dayOfField(state.end),
});

export function inserisci(state: AbsenceState): AbsenceState {
  return { ...state, rows: [...state.rows, fieldsRow(state)] };
}

export function modifica(state: AbsenceState): AbsenceState {
  const at = state.selected;
  if (at === null || !state.rows[at]) return state;
  const rows = state.rows.slice();
  rows[at] = fieldsRow(state);
  return {
    ...state,
    rows,
    addEnabled: false,
    deleteEnabled: false,
    highlighted: null,
  };
}

export function azioneBottone(state: AbsenceState): AbsenceState {
  if (!state.addEnabled) return state;
  return state.mode === 'add' ? inserisci(state) : modifica(state);
}

export function cancellaBottone(state: AbsenceState): AbsenceState {
  const at = state.selected;
  if (!state.deleteEnabled || at === null || !state.rows[at]) return state;
  return {
    ...state,
    rows: state.rows.filter((_, i) => i !== at),
    deleteEnabled: false,
    mode: 'add',
    addEnabled: true,
    selected: null,
    highlighted: null,
  };
}
