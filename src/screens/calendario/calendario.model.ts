// The calendar listing's logic: the views, the start date, the rows by day, what a tap stores.
import type {
  CalendarAnswer,
  CalendarEntry,
  CalendarRequest,
  IdName,
  ViewsAnswer,
} from '../../wire/operations';
import { dayOfIsoDate, formattedDate, isoDateOf, startOfDay } from '../../frame/millisecondsToDate';
import type { CalendarChoice, EntryChoice, StoredView } from '../../frame/inputs';
import { groupRuns } from '../../frame/text';
import { sameId, toWholeNumber, textOf } from '../../wire/values';
import {
  EVENTI,
  FUORI_TURNO,
  NEW_RANGE_TEXT,
  NO_DATA_TEXT,
  NO_SLOT,
  newRangeRowPositions,
  slotIdOf,
} from '../../calendar/calendar';

export const BOOKED_BADGE = 'PRENOTATO';
export const NO_VIEWS_TEXT = NO_DATA_TEXT;

/** The line of a listing that came back without entries; the service decides what a view spans. */
export const noEntriesText = (typeName: string | null) =>
  typeName === EVENTI ? 'Nessun evento in questo periodo' : 'Nessun turno in questo periodo';

export interface ViewChoice {
  id: number;
  name: string;
}

export function viewsFrom(answer: ViewsAnswer | null | undefined): ViewChoice[] {
  const list = Array.isArray(answer?.views) ? answer.views : [];
  return list
    .filter((v): v is IdName => typeof v === 'object' && v !== null && toWholeNumber(v.id) !== null)
    .map((v) => ({ id: toWholeNumber(v.id)!, name: textOf(v.name) }));
}

/** The stored view when it is offered, else view 1, else the first offered; null when none is. */
export function chosenView(views: readonly ViewChoice[], stored: unknown): number | null {
  const byStored = views.find((v) => sameId(v.id, stored));
  if (byStored) return byStored.id;
  return (views.find((v) => v.id === 1) ?? views[0])?.id ?? null;
}

/** The period a list covers, for the closed options bar: "Dal <day> · <view's name>". */
export function periodText(
  start: number,
  viewId: number | null,
  views: readonly ViewChoice[],
): string {
  const name = views.find((v) => v.id === viewId)?.name ?? '';
  const from = `Dal ${formattedDate(start)}`;
  return name === '' ? from : `${from} · ${name}`;
}

export interface StartDate {
  start: number;
  /** False when the listing fell back to today: "idCalendarioCached" then becomes null. */
  picked: boolean;
}

/** A date picked for this very calendar comes back; any other calendar starts today. */
export function startDateOf(
  cachedCalendar: unknown,
  dataInizio: unknown,
  calendarId: unknown,
  now: number,
): StartDate {
  if (
    sameId(cachedCalendar, calendarId) &&
    typeof dataInizio === 'number' &&
    Number.isFinite(dataInizio)
  ) {
    return { start: dataInizio, picked: true };
  }
  return { start: startOfDay(now), picked: false };
}

/** A day chosen in the month calendar ("2026-03-05"), at 00:00 local time; null when it is no date. */
export const pickedDay = dayOfIsoDate;

/** The month calendar's form of the local day of an instant. */
export const isoDay = (ms: number): string => isoDateOf(ms);

export interface ListingRow {
  text: string;
  day: number;
  dayTitle: string;
  slotId: number;
  /** The entry's position in the answer's `entries`. */
  position: number;
  booked: boolean;
}

export function isBookedBy(entry: CalendarEntry, userId: unknown): boolean {
  if (toWholeNumber(userId) === null) return false;
  return (entry.jobs ?? []).some((job) =>
    (job?.bookUsers ?? []).some((user) => user != null && sameId(user.id, userId)),
  );
}

function rowText(entry: CalendarEntry, typeName: string | null): string {
  if (typeName === EVENTI)
    return `${textOf(entry.slot?.description)}\n${textOf(entry.slot?.label)}`;
  return textOf(entry.slot?.label);
}

/** The rows of the listing in the service's order, with one " - " row before each day's first real off-shift slot. */
export function rowsFrom(
  answer: CalendarAnswer | null | undefined,
  typeName: string | null,
  userId: unknown,
): ListingRow[] {
  const entries = Array.isArray(answer?.entries) ? answer.entries : [];
  const newRangeRows = typeName === FUORI_TURNO ? newRangeRowPositions(entries) : new Set();
  const rows: ListingRow[] = [];
  entries.forEach((entry, position) => {
    if (!entry || typeof entry !== 'object') return;
    const dayTitle = formattedDate(entry.day);
    if (newRangeRows.has(position)) {
      rows.push({
        text: NEW_RANGE_TEXT,
        day: entry.day,
        dayTitle,
        slotId: NO_SLOT,
        position,
        booked: false,
      });
    }
    rows.push({
      text: rowText(entry, typeName),
      day: entry.day,
      dayTitle,
      slotId: slotIdOf(entry) ?? NO_SLOT,
      position,
      booked: isBookedBy(entry, userId),
    });
  });
  return rows;
}

/** Day titles over runs of rows, in order. */
export const daysOf = (rows: readonly ListingRow[]) => groupRuns(rows, (row) => row.dayTitle);

// A listing can hold thousands of rows and every keystroke compares them all:
// each row's text is lower-cased once, the first time it is searched.
const searchTexts = new WeakMap<ListingRow, string>();

function searchTextOf(row: ListingRow): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    text = `${row.text} ${row.dayTitle} ${row.booked ? BOOKED_BADGE : ''}`.toLocaleLowerCase(
      'it-IT',
    );
    searchTexts.set(row, text);
  }
  return text;
}

/** The typed text as every row is compared with it; lower-case it once per keystroke, not once per row. */
export const searchKey = (typed: string) => typed.toLocaleLowerCase('it-IT');

/** A row stays when its text, its day title or its badge holds the typed text (`key` from `searchKey`). */
export const rowMatchesKey = (row: ListingRow, key: string) =>
  key === '' || searchTextOf(row).includes(key);

/** A row stays when its text, its day title or its badge holds the typed text. */
export const rowMatches = (row: ListingRow, typed: string) => rowMatchesKey(row, searchKey(typed));

/** What a tap on a row hands on to the event details: the entry, and the request that listed it. */
export function entryChoiceOf(
  row: ListingRow,
  calendar: CalendarChoice,
  request: CalendarRequest,
  view: StoredView | null,
  userId: number | null,
): EntryChoice {
  return {
    calendar,
    start: request.calendarStartDate,
    // The view as the request took it: the stored text, or 1 when none was chosen.
    view: view ?? 1,
    position: row.position,
    slotId: row.slotId,
    day: row.day,
    userId,
  };
}

/** The days of the volunteer's own bookings, in the month calendar's form ("2026-12-25"). */
export function ownDaysOf(shifts: ReadonlyArray<{ day: number }>): Set<string> {
  return new Set(shifts.map((shift) => isoDateOf(shift.day)));
}

/**
 * The month calendar's extra part for a day ("own" on a day with an own booking); it names its
 * days by UTC midnight of the calendar date.
 */
export const ownDayPart =
  (ownDays: ReadonlySet<string>) =>
  (date: Date): string =>
    ownDays.has(date.toISOString().slice(0, 10)) ? 'own' : '';

const DAY_NAMES = ['Domenica', 'Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'];
const MONTH_NAMES = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

/**
 * A row's name as a screen reader reads it on its own, away from its day's title: the day in
 * words, what the row shows, and its booking ("Martedì 5 gennaio, 20:00 - 08:00, prenotato").
 */
export function entryName(row: Pick<ListingRow, 'day' | 'text' | 'booked'>): string {
  const date = new Date(row.day);
  const day = Number.isNaN(date.getTime())
    ? ''
    : `${DAY_NAMES[date.getDay()]} ${date.getDate()} ${MONTH_NAMES[date.getMonth()]}`;
  const shown = row.text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return [day, ...shown, row.booked ? BOOKED_BADGE.toLocaleLowerCase('it-IT') : '']
    .filter((part) => part !== '')
    .join(', ');
}
