// The absence editor as a state machine: the table's rows, the two date fields,
// the message line and the two buttons. Days are kept as 00:00 local time, the
// fields as the "YYYY-MM-DD" text that a date control gives.
import type { PlanningAnswer } from '../../wire/operations';
import { dayOfIsoDate, isoDateOf, startOfDay } from '../../frame/millisecondsToDate';
import { newKey, type AbsenceRow } from './planning.model';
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

export const DATE_MESSAGE = 'I campi inizio/fine assenza non sono stati compilati correttamente';

export interface AbsenceState extends EditorState<AbsenceRow> {
  /** "Data inizio" and "Data fine" as their controls hold them: "YYYY-MM-DD" or empty. */
  start: string;
  end: string;
}

export const initialAbsences = (): AbsenceState => ({
  ...initialEditor<AbsenceRow>(),
  start: '',
  end: '',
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
export const loadAssenze = (state: AbsenceState): AbsenceState => setUp(state);

/** Fills the absence table from the planning's answer. */
export function riempiTabella(state: AbsenceState, answer: PlanningAnswer): AbsenceState {
  return {
    ...state,
    titled: true,
    rows: absenceRows(answer),
    selected: null,
    highlighted: null,
  };
}

const fieldsRow = (state: AbsenceState): AbsenceRow => ({
  key: newKey(),
  start: dayOfField(state.start),
  end: dayOfField(state.end),
});

/** Both days given and the start earlier than the end: the same day twice is refused. */
function checkDays(state: AbsenceState): Check {
  const start = dayOfField(state.start);
  const end = dayOfField(state.end);
  if (start !== null && end !== null && start < end) return 'valid';
  return state.start === '' || state.end === '' ? 'incomplete' : 'invalid';
}

const rules: EditorRules<AbsenceRow, AbsenceState> = {
  fill: (state, row) => ({ ...state, start: fieldOfDay(row.start), end: fieldOfDay(row.end) }),
  rowOf: fieldsRow,
  check: checkDays,
  message: DATE_MESSAGE,
  // Absences are not sorted: a new one goes to the end, whatever its days.
  added: (rows, row) => [...rows, row],
};

export const enableSelection = (state: AbsenceState, index: number): AbsenceState =>
  select(rules, state, index);

export const controlloData = (state: AbsenceState): AbsenceState => check(rules, state);

export const setStart = (state: AbsenceState, start: string): AbsenceState =>
  controlloData({ ...state, start });
export const setEnd = (state: AbsenceState, end: string): AbsenceState =>
  controlloData({ ...state, end });

/** The add/change button: adds the typed absence, or changes the selected one. */
export const azioneBottone = (state: AbsenceState): AbsenceState => press(rules, state);
/** The delete button: removes the selected absence. */
export const cancellaBottone = (state: AbsenceState): AbsenceState => remove(rules, state);
