// The courses screen: the rows of both lists,
// the dates of a session, and the rules of row taps and of the two answer buttons.
import { formattedDate } from '../../frame/millisecondsToDate';
import type {
  CoursesTakenAnswer,
  ReportValue,
  SessionCoursesAnswer,
  SessionCourseToBeTaken,
} from '../../wire/operations';
import type { CourseList } from '../../frame/inputs';
import { sameId, textOf } from '../../wire/values';

/** Which list the screen shows: the sessions to attend, or the courses completed. */
export type Lista = CourseList;

export const HEADER_TEXT: Record<Lista, string> = {
  daSeguire: 'CORSI DA SEGUIRE',
  sostenuti: 'CORSI SOSTENUTI',
};

export const SESSION_HEADINGS = [
  'Nome sessione',
  'Corso',
  'Stato sessione',
  'Max partecipanti',
  'Adesioni',
  'Risposta',
  'Data risposta',
] as const;
export const COURSE_HEADINGS = [
  'Nome',
  'Descrizione',
  'Data di frequenza',
  'Data di scadenza',
] as const;
export const DATE_HEADINGS = ['Data inizio', 'Data fine'] as const;

export function stateWord(state: unknown): string {
  if (state === 'confirmed') return 'Confermata';
  if (state === 'canceled') return 'Annullata';
  return 'Da confermare';
}

export function replyWord(reply: unknown): string {
  if (reply === 'confirmed') return 'adesione';
  if (reply === 'refused') return 'rifiutato';
  return '';
}

/** A null name, description, maximum or count shows as an empty cell, like a null date. */
const cell = (value: ReportValue | undefined): string => textOf(value);
const day = (value: number | null | undefined): string =>
  typeof value === 'number' ? formattedDate(value) : '';

export interface SessionRow {
  id: number | string;
  reply: string | null;
  cells: string[];
}

function sessionsOf(answer: SessionCoursesAnswer | null | undefined): SessionCourseToBeTaken[] {
  const list = answer?.userSessionCourseToBeTakenList;
  return Array.isArray(list) ? list.filter((s) => typeof s === 'object' && s !== null) : [];
}

export function sessionRows(answer: SessionCoursesAnswer | null | undefined): SessionRow[] {
  return sessionsOf(answer).map((s) => ({
    id: s.id,
    reply: typeof s.reply === 'string' ? s.reply : null,
    cells: [
      cell(s.name),
      cell(s.courseName),
      stateWord(s.state),
      cell(s.maxAttendeesNumber),
      cell(s.confirmationNumber),
      replyWord(s.reply),
      day(s.replyDate),
    ],
  }));
}

export function courseRows(answer: CoursesTakenAnswer | null | undefined): string[][] {
  const list = Array.isArray(answer?.userCourseList) ? answer.userCourseList : [];
  return list
    .filter((c) => typeof c === 'object' && c !== null)
    .map((c) => [cell(c.nome), cell(c.descrizione), day(c.dataFrequenza), day(c.dataRinnovo)]);
}

/** The meetings of the session with the given identifier, compared by value. */
export function dateRows(
  answer: SessionCoursesAnswer | null | undefined,
  sessionId: unknown,
): string[][] {
  const dates = sessionsOf(answer).find((s) => sameId(s.id, sessionId))?.sessionCourseDateList;
  return (Array.isArray(dates) ? dates : [])
    .filter((d) => typeof d === 'object' && d !== null)
    .map((d) => [day(d.dateStart), day(d.dateEnd)]);
}

export interface Selection {
  /** The session of the row tapped last. */
  idControl: number | string | null;
  /** Whether the dates panel is open for it. */
  selected: boolean;
}

export const NO_SELECTION: Selection = { idControl: null, selected: false };

/** A row tap: the new selection, and whether the panel opens (filled, row highlighted) or closes. */
export function tapRow(
  selection: Selection,
  sessionId: number | string,
): { selection: Selection; open: boolean } {
  if (selection.idControl !== null && sameId(selection.idControl, sessionId)) {
    return selection.selected
      ? { selection: { idControl: selection.idControl, selected: false }, open: false }
      : { selection: { idControl: selection.idControl, selected: true }, open: true };
  }
  return { selection: { idControl: sessionId, selected: true }, open: true };
}

/** Whether each button takes taps. */
export interface Buttons {
  partecipa: boolean;
  rifiuta: boolean;
}

export const BOTH_DISABLED: Buttons = { partecipa: false, rifiuta: false };

/**
 * After a row tap "PARTECIPA" is offered; an answer already given takes its own
 * button away. With no answer yet, "RIFIUTA" stays as it was.
 */
export function buttonsAfterRowTap(buttons: Buttons, reply: string | null): Buttons {
  if (reply === 'confirmed') return { partecipa: false, rifiuta: true };
  if (reply === 'refused') return { partecipa: true, rifiuta: false };
  return { partecipa: true, rifiuta: buttons.rifiuta };
}

/** At the tap of an answer: only the opposite answer stays offered. */
export function buttonsAtAnswer(attendanceState: boolean): Buttons {
  return attendanceState
    ? { partecipa: false, rifiuta: true }
    : { partecipa: true, rifiuta: false };
}
