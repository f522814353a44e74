// What the planning screen shares between its two tables: the day names, the
// row records and the body of a save, built from the tables as they stand.
import type { PlanningAbsence, PlanningSlot, UpdatePlanningBody } from '../../wire/operations';

/** Day numbers as the service writes them: the week starts on Sunday. */
export const dayNames: Readonly<Record<number, string>> = {
  1: 'Domenica',
  2: 'Lunedì',
  3: 'Martedì',
  4: 'Mercoledì',
  5: 'Giovedì',
  6: 'Venerdì',
  7: 'Sabato',
};

/** The day selector's choices: the list starts on Monday although the table starts on Sunday. */
export const dayChoices: ReadonlyArray<{ dayId: number; name: string }> = [2, 3, 4, 5, 6, 7, 1].map(
  (dayId) => ({
    dayId,
    name: dayNames[dayId]!,
  }),
);

/** A day number 1 to 7, or null for anything else (the row then shows no name). */
export function knownDay(dayId: string): number | null {
  if (!/^[1-7]$/.test(dayId.trim())) return null;
  return Number(dayId.trim());
}

export function dayName(dayId: string): string {
  const day = knownDay(dayId);
  return day === null ? '' : dayNames[day]!;
}

/** A blank cell stands for a null of the answer and goes back as a single space. */
export const BLANK = ' ';

export interface SlotRow {
  /** Identity of the row on the screen, so a highlight follows its row through a reordering. */
  key: number;
  /** The day number as the save sends it: its digits, or a single space for a null. */
  dayId: string;
  from: string;
  to: string;
}

export interface AbsenceRow {
  key: number;
  /** 00:00 local time of the start day; null when the answer gave no date. */
  start: number | null;
  end: number | null;
}

let nextKey = 1;
/** A fresh row identity. */
export const newKey = (): number => nextKey++;

/** The text of a field the service may send as null, a number or a text. */
export function cellText(value: unknown): string {
  if (value === null || value === undefined) return BLANK;
  return String(value);
}

/**
 * Gathers both tables into the `updatePlanning` body that SALVA sends: `plannings`, then
 * `absences`; each record's fields in the order the service expects.
 */
export function raccoltaDati(
  slots: readonly SlotRow[],
  absences: readonly AbsenceRow[],
): UpdatePlanningBody {
  return {
    plannings: raccoltaOrari(slots),
    absences: raccoltaAssenze(absences),
  };
}

export function raccoltaOrari(rows: readonly SlotRow[]): PlanningSlot[] {
  return rows.map((row) => ({ dayId: row.dayId, from: row.from, to: row.to }));
}

export function raccoltaAssenze(rows: readonly AbsenceRow[]): PlanningAbsence[] {
  return rows.map((row) => ({ startDate: row.start, endDate: row.end }));
}
