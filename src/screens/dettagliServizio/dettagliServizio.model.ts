// The service report detail: the request body from the stored choice, and the table's rows.
import { formattedDate } from '../../frame/millisecondsToDate';
import type { ReportValue, ServiceReportDetailAnswer } from '../../wire/operations';
import { textOf } from '../../wire/values';

export const HEADINGS = ['Calendario', 'Giorno', 'Turno', 'Mansione', 'Punteggio', 'Ore'] as const;

/** A null cell shows a single blank. */
const BLANK = ' ';

/** `userId` as decimal text of the decoded stored value, `year` as stored ("-1": still to come). */
export function detailBody(
  idservizio: unknown,
  annoservizio: string | null,
): { userId: string; year: string } {
  return { userId: String(idservizio), year: annoservizio ?? '' };
}

/** Which services the table lists, as the volunteer chose them: a year, or "-1" for those to come. */
export function shownPeriod(annoservizio: string | null): string {
  if (annoservizio === '-1') return 'Servizi Futuri';
  return annoservizio ? `Anno ${annoservizio}` : '';
}

const cell = (value: ReportValue | undefined): string => textOf(value, BLANK);

export function serviceRows(answer: ServiceReportDetailAnswer | null | undefined): string[][] {
  const list = Array.isArray(answer?.serviceReportDetailList) ? answer.serviceReportDetailList : [];
  return list
    .filter((s) => typeof s === 'object' && s !== null)
    .map((s) => [
      cell(s.calendarName),
      s.day === null || s.day === undefined ? BLANK : formattedDate(s.day),
      cell(s.slotName),
      cell(s.jobName),
      cell(s.score),
      cell(s.hours),
    ]);
}
