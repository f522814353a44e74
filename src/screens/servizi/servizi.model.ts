// The service report list: the period asked for, the report lines and the year selector.
import type {
  ReportValue,
  ServiceReportListAnswer,
  ServiceReportYearsAnswer,
} from '../../wire/operations';

export interface Periodo {
  annoDa: number;
  annoA: number;
}

/** The years the report list asks for: the current year of the phone's clock, local time. */
export function getAnno(now: Date = new Date()): Periodo {
  const year = now.getFullYear();
  return { annoDa: year, annoA: year };
}

/** A report line: a heading, a value as received (text may be markup) or a placeholder for a null value. */
export type ReportLine =
  | { kind: 'heading'; text: string }
  | { kind: 'value'; value: string | number }
  | { kind: 'placeholder'; text: string };

const fields = [
  ['score', 'Punteggio', 'Nessun punteggio'],
  ['dutiesData', 'Mansioni', 'Nessun ruolo'],
  ['awards', 'Riconoscimenti', 'Nessun riconoscimento'],
] as const;

function valueLine(value: ReportValue | undefined, placeholder: string): ReportLine {
  return value === null || value === undefined
    ? { kind: 'placeholder', text: placeholder }
    : { kind: 'value', value };
}

function reportsOf(answer: ServiceReportListAnswer | null | undefined) {
  const list = answer?.serviceReportList;
  return Array.isArray(list) ? list.filter((r) => typeof r === 'object' && r !== null) : [];
}

/** Six lines per report, in the order received. */
export function reportLines(answer: ServiceReportListAnswer | null | undefined): ReportLine[][] {
  return reportsOf(answer).map((report) =>
    fields.flatMap(([field, heading, placeholder]): ReportLine[] => [
      { kind: 'heading', text: heading },
      valueLine(report[field], placeholder),
    ]),
  );
}

/** The identifier of the first report, as the server sent it; undefined when there is none. */
export function firstUserId(
  answer: ServiceReportListAnswer | null | undefined,
): number | string | undefined {
  const id = reportsOf(answer)[0]?.userId;
  return id === null ? undefined : id;
}

export interface YearEntry {
  label: string;
  value: string;
}

export const FUTURE_ENTRY: YearEntry = { label: 'Servizi Futuri', value: '-1' };

/** The blank entry, one per year in the order received, then "Servizi Futuri". */
export function yearEntries(answer: ServiceReportYearsAnswer | null | undefined): YearEntry[] {
  const years = Array.isArray(answer?.years) ? answer.years : [];
  const entries = years
    .filter((y) => (typeof y === 'number' && Number.isFinite(y)) || typeof y === 'string')
    .map((y) => ({ label: String(y), value: String(y) }));
  return [{ label: '', value: '' }, ...entries, FUTURE_ENTRY];
}
