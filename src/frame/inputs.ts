// What each screen is opened with, and the store keys that carry it from one screen to the next.
// The keys are the store's contract (who writes them, in which form, who reads them): they are
// written here and only here when a screen is opened with its input, and read back here when a
// screen is opened without one, so every screen reads typed values instead of the store.
import { decodeStored, permanentStorage, type Key } from '../store/store';
import { toWholeNumber } from '../wire/values';

/** Which list the notice board shows ("selezione"). */
export type NoticeKind = 'avvisi' | 'regolamenti';
/** Which list the courses screen shows ("selezione"). */
export type CourseList = 'daSeguire' | 'sostenuti';

/** The calendar chosen on the home list: "idCalendario", "tipologyId", "luogo". */
export interface CalendarChoice {
  calendarId: number | null;
  tipologyId: number | null;
  placeId: number | null;
}

/** A view as the listing stores it: the chosen view's id as text, or the number 1 for none chosen. */
export type StoredView = string | number;

/** What a refused booking asked for: the rebuilt form gets it back. It is never stored. */
export interface BookingAttempt {
  jobId: number | null;
  placeId: number | null;
  note: string;
  /** The time range typed for a "Fuori turno" entry; blank for the other types. */
  from: string;
  to: string;
}

/** The entry tapped in the listing, and the listing's request at that moment. */
export interface EntryChoice {
  /** Stored by the home list before the listing opened. */
  calendar: CalendarChoice;
  /** "dataInizioCalendario": the listing's first day. */
  start: number;
  /** "vistaCalendario": the listing's view. */
  view: StoredView;
  /** "rigaEventoSelezionata": the entry's position in the listing's answer. */
  position: number | null;
  /** "idevento": the entry's slot id, -1 for the row that books free time. */
  slotId: number | null;
  /** "dataevento": the entry's day. */
  day: number | null;
  /** "idUtente": stored by the listing from getUser. */
  userId: number | null;
  /** After a refused booking, what the volunteer had given. */
  refused?: BookingAttempt;
  /** The control that had the focus when the screen rebuilt itself (a selector). Never stored. */
  focus?: string;
}

/** A notice or regulation ("idavviso", "idregolamento"). */
export interface NoticeChoice {
  /** What a message of the board is compared by; null when it is no whole number. */
  id: number | null;
  /** The identifier as decimal text, as it is sent back. */
  idText: string | null;
}

/** The service report detail's choice: "idservizio" and "annoservizio" ("-1": still to come). */
export interface ReportChoice {
  userId: number | string | null;
  year: string | null;
}

/** Every screen's input; `undefined` for the screens that need none. */
export interface ScreenInputs {
  index: undefined;
  homeCalendario: undefined;
  calendario: CalendarChoice;
  dettagliEvento: EntryChoice;
  mieiTurni: undefined;
  planning: undefined;
  profilo: undefined;
  datiAnagrafici: undefined;
  datiAccesso: undefined;
  contatti: undefined;
  profili: undefined;
  mansioni: undefined;
  sediPreferite: undefined;
  comunicazioni: NoticeKind;
  dettagliAvviso: NoticeChoice;
  dettagliRegolamento: NoticeChoice;
  servizi: undefined;
  dettagliServizio: ReportChoice;
  corsi: CourseList;
}

type Name = keyof ScreenInputs;

interface Carrier<T> {
  write(input: T): void;
  read(): T;
}

const store = () => permanentStorage();
const decoded = (key: Key) => decodeStored(store().get(key));
const wholeNumber = (key: Key) => toWholeNumber(decoded(key));

/** The identifier as the details screens read it: the decimal text of the stored JSON string. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A stored view as the listing reads it; null when none is stored. */
export function viewOf(value: unknown): StoredView | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  // Not a view the listing could have written: its JSON text turns into no view id, as it did.
  return JSON.stringify(value);
}

const calendarChoice = (): CalendarChoice => ({
  calendarId: wholeNumber('idCalendario'),
  tipologyId: wholeNumber('tipologyId'),
  placeId: wholeNumber('luogo'),
});

/** A notice's identifier, read once: as the board answered it, or as the store gives it back. */
export function noticeChoice(value: unknown): NoticeChoice {
  return { id: toWholeNumber(value), idText: idText(value) };
}

const notice = (key: 'idavviso' | 'idregolamento'): Carrier<NoticeChoice> => ({
  write: ({ idText }) => store().setJson(key, idText),
  read: () => noticeChoice(decoded(key)),
});

const carriers: { [N in Name]?: Carrier<ScreenInputs[N]> } = {
  calendario: {
    write(choice) {
      store().setJson('idCalendario', String(choice.calendarId));
      store().setJson('tipologyId', String(choice.tipologyId));
      store().setJson('luogo', String(choice.placeId));
    },
    read: calendarChoice,
  },
  // Every key the details read. From the listing the calendar's keys and "idUtente" come again
  // with the values the home list and the listing wrote; "I miei turni" writes them for the
  // calendar and the listing request that carried the booking.
  dettagliEvento: {
    write(entry) {
      store().setJson('idCalendario', String(entry.calendar.calendarId));
      store().setJson('tipologyId', String(entry.calendar.tipologyId));
      store().setJson('luogo', String(entry.calendar.placeId));
      if (entry.userId !== null) store().setRaw('idUtente', String(entry.userId));
      store().setRaw('rigaEventoSelezionata', String(entry.position));
      store().setJson('idevento', String(entry.slotId));
      // The entry's day beside its slot: a slot id may come back on another day.
      store().setJson('dataevento', entry.day);
      store().setJson('dataInizioCalendario', entry.start);
      store().setJson('vistaCalendario', entry.view);
    },
    read: () => ({
      calendar: calendarChoice(),
      start: wholeNumber('dataInizioCalendario') ?? 0,
      view: viewOf(decoded('vistaCalendario')) ?? 1,
      position: wholeNumber('rigaEventoSelezionata'),
      slotId: wholeNumber('idevento'),
      day: wholeNumber('dataevento'),
      userId: wholeNumber('idUtente'),
    }),
  },
  comunicazioni: {
    write: (kind) => store().set('selezione', kind),
    // Only the exact text "avvisi" means notices; anything else, or nothing, means regulations.
    read: () => (store().get('selezione') === 'avvisi' ? 'avvisi' : 'regolamenti'),
  },
  corsi: {
    write: (list) => store().set('selezione', list),
    read: () => (store().get('selezione') === 'daSeguire' ? 'daSeguire' : 'sostenuti'),
  },
  dettagliAvviso: notice('idavviso'),
  dettagliRegolamento: notice('idregolamento'),
  dettagliServizio: {
    write({ userId, year }) {
      store().setJson('idservizio', userId);
      store().set('annoservizio', year);
    },
    read() {
      const userId = decoded('idservizio');
      return {
        userId:
          userId === null || typeof userId === 'number' || typeof userId === 'string'
            ? userId
            : String(userId),
        year: store().get('annoservizio'),
      };
    },
  },
};

/**
 * The input a screen opens with: the one given, written into its keys first, or, when none is
 * given, the one its keys hold (a screen opened from the menu, or again after a restart).
 */
export function handOver<N extends Name>(name: N, input?: ScreenInputs[N]): ScreenInputs[N] {
  const carrier = carriers[name] as Carrier<ScreenInputs[N]> | undefined;
  if (!carrier) return undefined as ScreenInputs[N];
  if (input === undefined) return carrier.read();
  carrier.write(input);
  return input;
}

/** What the listing remembers between visits: "vista", "dataInizio", "idCalendarioCached", "idUtente". */
export interface ListingMemory {
  /** The view chosen last. */
  view: StoredView | null;
  /** The first day picked last, and the calendar it was picked for. */
  start: number | null;
  startCalendar: number | null;
  userId: number | null;
}

export const listingMemory = {
  read(): ListingMemory {
    const start = decoded('dataInizio');
    return {
      view: viewOf(decoded('vista')),
      start: typeof start === 'number' && Number.isFinite(start) ? start : null,
      startCalendar: wholeNumber('idCalendarioCached'),
      userId: wholeNumber('idUtente'),
    };
  },
  rememberView(viewId: number): void {
    store().setJson('vista', String(viewId));
  },
  /** A day picked for this calendar; it comes back only for the same calendar. */
  rememberStart(day: number, calendarId: number | null): void {
    store().setJson('dataInizio', day);
    store().setRaw('idCalendarioCached', String(calendarId));
  },
  /** The listing fell back to today. */
  forgetStart(): void {
    store().setRaw('idCalendarioCached', 'null');
  },
  rememberUser(userId: number): void {
    store().setRaw('idUtente', String(userId));
  },
};
