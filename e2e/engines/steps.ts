// The walk: one table of steps through the main flows, as a new volunteer goes through them,
// the same for every engine. Each step acts, then waits (bounded) for what the volunteer sees
// or for what reached the demo service; its name names the picture taken at its end.
import { formOf, seed, type DemoService, type SentRequest } from '../helpers';
import { entryOf, lastYearServices, romeTitle, type StoredEntry } from '../calendars.helpers';
import { JOB_SOCCORRITORE, slotIdOf } from '../../mock-services/seed/calendar';
import { SESSION_BLSD } from '../../mock-services/seed/courses';
import { yearInRome } from '../../mock-services/src/time';
import {
  describe,
  inPage,
  inPageFinding,
  waitFor,
  type EngineDriver,
  type EngineName,
  type Locate,
  type Target,
  type TargetSpec,
} from './driver';
import { headingScript, shownScript, textsScript, valueScript } from './page';

/** What one walk knows besides its engine: the service, and facts read from it at the start. */
export interface WalkContext {
  driver: EngineDriver;
  demo: DemoService;
  /** The app's address, with its trailing slash. */
  app: string;
  /** The entry that gets booked and cancelled: tomorrow's first shift of "Turni ambulanza Genova". */
  shift: StoredEntry;
  /** The day the listings start from by default (today, 00:00 in Rome). */
  today: number;
}

export interface Step {
  name: string;
  /** Engines that leave the step out for now, with the reason. */
  notIn?: Partial<Record<EngineName, string>>;
  run(walk: Walk): Promise<void>;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What the volunteer does and sees, over the engine's driver. */
export class Walk {
  constructor(readonly context: WalkContext) {}

  get driver(): EngineDriver {
    return this.context.driver;
  }

  tap = (target: Target) => this.driver.click(target);
  type = (target: Target, text: string) => this.driver.type(target, text);
  pick = (target: Target, value: string) => this.driver.pick(target, value);
  choose = (target: Target, label: string) => this.driver.choose(target, label);

  /** Waits until the script's result passes `accept`. */
  async sees<T>(what: string, script: string, accept: (value: T) => boolean): Promise<T> {
    return waitFor(what, () => this.driver.evaluate(script) as Promise<T>, accept);
  }

  heading = (text: string) =>
    this.sees(`the heading "${text}"`, headingScript(text), (shown) => shown === true);

  /** The shown elements of the selector read exactly these texts, in this order. */
  texts = (css: string, expected: string[]) =>
    this.sees(`${css} reading ${JSON.stringify(expected)}`, textsScript(css), (texts) =>
      same(texts, expected),
    );

  /** Among the shown elements of the selector, one reads this text. */
  someText = (css: string, text: string) =>
    this.sees(`${css} reading "${text}"`, textsScript(css), (texts: string[]) =>
      texts.includes(text),
    );

  shown = (target: Target) =>
    this.sees(`${describe(target)} shown`, shownScript(target), (shown) => shown === true);

  hidden = (target: Target) =>
    this.sees(`${describe(target)} hidden`, shownScript(target), (shown) => shown === false);

  value = (css: string, expected: string) =>
    this.sees(`${css} holding "${expected}"`, valueScript(css), (value) => value === expected);

  banner = (text: string) => this.someText('.banner', text);

  /** No request outstanding: the busy layer is down. */
  settled = () => this.hidden('#busy');

  /** Waits for a recorded request of the operation that `accept` takes, and gives it. */
  async sent(operation: string, accept: (request: SentRequest) => boolean): Promise<SentRequest> {
    let found: SentRequest | undefined;
    await waitFor(
      `a ${operation} request as expected`,
      async () => {
        const requests = await this.context.demo.requests(operation);
        found = requests.find(accept);
        return found ? true : requests.map((r) => r.body);
      },
      (value) => value === true,
    );
    return found!;
  }

  sentBody = (operation: string, body: string) =>
    this.sent(operation, (request) => request.body === body);

  sentForm = (operation: string, fields: Array<[string, string]>) =>
    this.sent(operation, (request) => same(formOf(request), fields));

  /** Opens a side-menu entry, its group first when it lives in one. */
  async menu(entry: string, group?: 'Comunicazioni' | 'Corsi'): Promise<void> {
    await this.tap('.menu-button');
    await this.shown('dialog.drawer');
    if (group) await this.tap({ css: 'dialog.drawer .menu-group', text: group });
    await this.tap({ css: 'dialog.drawer .menu-entry', text: entry });
    await this.hidden('dialog.drawer');
  }

  /** Through the side menu to the profile hub, then to one of its pages. */
  async profilePage(entry: string, heading: string): Promise<void> {
    await this.menu('Utente');
    await this.tap({ css: '.hub-entry', text: entry });
    await this.heading(heading);
    await this.settled();
  }

  /** Through the home list to a calendar's listing. */
  async calendar(name: string): Promise<void> {
    await this.tap({ css: '#calendarList .calendar-row', has: { css: '.row-text', text: name } });
    await this.heading(name);
    await this.shown('#calendarList .entry-row');
    await this.settled();
  }
}

/** A listing row by its day title and its text. */
const listingRow = (entry: StoredEntry): TargetSpec => ({
  css: '.entry-row',
  has: { css: '.row-text', text: entry.label },
  inside: {
    css: '#calendarList .list-group',
    has: { css: '.list-title', text: romeTitle(entry.day) },
  },
});

/** A role's block in the event details' table. */
const roleBlock = (label: string): TargetSpec => ({
  css: '.booking-status tbody',
  has: { css: '.role-title th', text: label },
});

const noticeRow = (id: number) => `.notice-row[data-id="${id}"]`;
const courseRow = (name: string): TargetSpec => ({
  css: '#tabellaCorsi tbody tr',
  has: { css: 'td', text: name },
});

/** In the page: the first of next month, 00:00 in the phone's zone, and this month's and next month's names. */
function months(): { firstOfNext: number; thisMonth: string; nextMonth: string } {
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const name = (d: Date) =>
    new Intl.DateTimeFormat('it-IT', { month: 'long', year: 'numeric' }).format(d);
  return { firstOfNext: next.getTime(), thisMonth: name(now), nextMonth: name(next) };
}

/** In the page: the text of a custom element's shadow root (cally draws its heading there). */
function shadowText(css: string): string | null {
  const host = document.querySelector(css);
  return host?.shadowRoot ? (host.shadowRoot.textContent ?? '').trim() : null;
}

/** In the page: the labels a card's lines carry, read off the first row of a table. */
function cardLabels(tableCss: string): string[] {
  return [...document.querySelectorAll(`${tableCss} tbody tr:first-child td`)].map(
    (cell) => (cell as HTMLElement).dataset.label ?? '',
  );
}

/** In the page: whether every row of a table, drawn as a card, lies within the screen's width. */
function cardsFit(tableCss: string): boolean | string {
  const rows = [...document.querySelectorAll(`${tableCss} tbody tr`)];
  if (rows.length === 0) return 'no rows';
  if (document.documentElement.scrollWidth > window.innerWidth) return 'the page grows sideways';
  return rows.every((row) => row.getBoundingClientRect().right <= window.innerWidth + 0.5);
}

/** In the page: the names of the files in the private file area. */
async function fileAreaNames(): Promise<string[] | null> {
  let root: FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
  try {
    root = (await navigator.storage.getDirectory()) as typeof root;
  } catch {
    return null; // no file area: the bytes were opened from memory
  }
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  return names;
}

/** In the page: the state of the check boxes of a list, as "[x] name" or "[ ] name". */
function boxes(css: string): string[] {
  return [...document.querySelectorAll(`${css} .check`)].map((label) => {
    const input = label.querySelector('input');
    return `${input?.checked ? '[x]' : '[ ]'} ${(label.textContent ?? '').trim()}`;
  });
}

/** In the page: whether the service worker of the build controls the page. */
function controlledBy(): string | null {
  return navigator.serviceWorker.controller?.scriptURL ?? null;
}

const hasClass = (locate: Locate, target: TargetSpec, name: string) =>
  locate(target)?.classList.contains(name) ?? null;

const { calendars, places } = seed.core;
const placeName = (id: number) => places.find((p) => p.id === id)!.name;
/**
 * The home list as the service orders it: a title for each run of calendars of one place, then
 * those calendars; the quick search keeps a run's title while any of its calendars stays.
 */
const homeList = (keep: (name: string, place: string) => boolean) => {
  const runs: Array<{ place: string; names: string[] }> = [];
  for (const c of calendars) {
    const place = placeName(c.placeId);
    if (runs.at(-1)?.place !== place) runs.push({ place, names: [] });
    if (keep(c.name, place)) runs.at(-1)!.names.push(c.name);
  }
  return runs.flatMap((run) => (run.names.length > 0 ? [run.place, ...run.names] : []));
};

const GENOVA = 'Turni ambulanza Genova';
const NEW_PASSWORD = 'Nuova&chiave=2026 +%';
const demoUser = seed.demo;

export const steps: Step[] = [
  {
    name: 'index',
    async run(w) {
      await w.driver.open(w.context.app);
      await w.shown({ css: '#accedi', text: 'ACCEDI' });
      await w.shown('#username');
      await w.shown('#password');
    },
  },
  {
    name: 'homeCalendario',
    async run(w) {
      await w.type('#username', demoUser.username);
      await w.type('#password', demoUser.password);
      await w.tap('#accedi');
      await w.heading('HOME');
      await w.sentForm('login', [
        ['username', demoUser.username],
        ['password', demoUser.password],
      ]);
      await w.texts(
        '#calendarList .list-title, #calendarList .row-text',
        homeList(() => true),
      );
      await w.settled();
    },
  },
  {
    name: 'homeCalendario (ricerca)',
    async run(w) {
      await w.type('input[type="search"]', 'genova');
      await w.texts(
        '#calendarList .list-title, #calendarList .calendar-row .row-text',
        homeList((name, place) => /genova/i.test(name) || /genova/i.test(place)),
      );
    },
  },
  {
    name: 'calendario',
    async run(w) {
      await w.calendar(GENOVA);
      await w.sentBody(
        'getCalendar',
        `{"calendar":{"id":1,"name":"","tipologyId":1},"viewId":1,"placeId":1,"calendarStartDate":${w.context.today}}`,
      );
      await w.shown(listingRow(w.context.shift));
      await w.hidden({ css: '.badge-prenotato', inside: listingRow(w.context.shift) });
    },
  },
  {
    name: 'dettagliEvento',
    async run(w) {
      await w.tap(listingRow(w.context.shift));
      await w.heading('Stato prenotazioni');
      await w.heading(GENOVA);
      await w.someText(
        '.event-title-main',
        `${romeTitle(w.context.shift.day)} ${w.context.shift.label}`,
      );
      await w.shown('#prenota');
      await w.settled();
    },
  },
  {
    name: 'dettagliEvento (prenotato)',
    async run(w) {
      const { shift } = w.context;
      await w.choose('#sede', 'Postazione Chiavari');
      await w.choose('#mansione', 'Soccorritore');
      await w.type('#nota', 'Arrivo alle 7:15');
      await w.tap('#prenota');
      await w.banner('Operazione completata');
      await w.sentBody(
        'setReservation',
        `{"calendarId":1,"date":${shift.day},"jobId":${JOB_SOCCORRITORE},"slotId":${shift.slotId},"placeId":4,"note":"Arrivo alle 7:15"}`,
      );
      // The details rebuild themselves a second later with the booking in its role.
      await w.shown({
        css: '.own-booking .booked-name',
        text: 'Mario Rossi',
        inside: roleBlock('Soccorritore'),
      });
      await w.shown({ css: 'button.disdici', inside: roleBlock('Soccorritore') });
      await w.hidden('#prenota');
    },
  },
  {
    name: 'menu',
    async run(w) {
      await w.tap('.menu-button');
      await w.shown('dialog.drawer');
      const top = [
        'Utente',
        'Calendario',
        'I miei turni',
        'Comunicazioni',
        'Servizi',
        'Corsi',
        'Informazioni',
        'Logout',
      ];
      await w.texts('dialog.drawer .menu-entry .menu-label', top);
      await w.tap({ css: 'dialog.drawer .menu-group', text: 'Comunicazioni' });
      await w.texts('dialog.drawer .menu-entry .menu-label', [
        ...top.slice(0, 4),
        'Avvisi',
        'Regolamenti',
        ...top.slice(4),
      ]);
    },
  },
  {
    name: 'calendario (prenotato)',
    async run(w) {
      await w.tap('#menuCalendario');
      await w.heading('HOME');
      await w.calendar(GENOVA);
      await w.shown({
        css: '.badge-prenotato',
        text: 'PRENOTATO',
        inside: listingRow(w.context.shift),
      });
    },
  },
  {
    name: 'dettagliEvento (disdetto)',
    async run(w) {
      const { shift } = w.context;
      await w.tap(listingRow(shift));
      await w.heading('Stato prenotazioni');
      await w.tap({ css: 'button.disdici', inside: roleBlock('Soccorritore') });
      await w.banner('Operazione completata');
      await w.sentBody(
        'cancelReservation',
        `{"calendarId":1,"date":${shift.day},"jobId":${JOB_SOCCORRITORE},"slotId":${shift.slotId},"placeId":4,"note":"Arrivo alle 7:15"}`,
      );
      await w.shown('#prenota');
      await w.hidden('.own-booking');
    },
  },
  {
    name: 'calendario (mese)',
    async run(w) {
      await w.menu('Calendario');
      await w.heading('HOME');
      await w.calendar(GENOVA);
      const names = (await w.driver.evaluate(inPage(months))) as ReturnType<typeof months>;
      await w.tap('#opzioniRicerca summary');
      await w.shown('calendar-date');
      await w.sees(
        `the month "${names.thisMonth}"`,
        inPage(shadowText, 'calendar-heading'),
        (t) => t === names.thisMonth,
      );
      await w.tap('calendar-date span[slot="next"]');
      await w.sees(
        `the month "${names.nextMonth}"`,
        inPage(shadowText, 'calendar-heading'),
        (t) => t === names.nextMonth,
      );
    },
  },
  {
    name: 'calendario (dal primo del mese)',
    async run(w) {
      const { firstOfNext } = (await w.driver.evaluate(inPage(months))) as ReturnType<
        typeof months
      >;
      await w.tap({
        css: 'button[part~="day"]:not([part~="outside"])',
        text: '1',
        shadow: ['calendar-month'],
      });
      await w.hidden('calendar-date');
      await w.sentBody(
        'getCalendar',
        `{"calendar":{"id":1,"name":"","tipologyId":1},"viewId":1,"placeId":1,"calendarStartDate":${firstOfNext}}`,
      );
      await w.sees(
        `the listing from ${romeTitle(firstOfNext)}`,
        textsScript('#calendarList .list-title'),
        (titles: string[]) => titles[0] === romeTitle(firstOfNext),
      );
      await w.settled();
    },
  },
  {
    // The journal sealed in the engine's IndexedDB (a key under the user name and the record),
    // filled by the refresh, and read again on the home list.
    name: 'mieiTurni',
    async run(w) {
      await w.menu('I miei turni');
      await w.heading('I MIEI TURNI');
      await w.shown('.shifts-stamp');
      await w.hidden('#avanzamento');
      await w.someText('#turni .shift-calendar', 'Assistenza spiagge Chiavari');
      await w.menu('Calendario');
      await w.heading('HOME');
      await w.shown('#prossimoTurno');
    },
  },
  {
    name: 'profilo',
    async run(w) {
      await w.menu('Utente');
      await w.texts('.hub-entry .row-text', [
        'Anagrafica',
        'Accesso',
        'Profili',
        'Contatti',
        'Mansioni',
        'Planning',
        'Sedi',
      ]);
    },
  },
  {
    name: 'planning',
    async run(w) {
      await w.tap({ css: '.hub-entry', text: 'Planning' });
      await w.heading('PLANNING');
      await w.texts('#planningRuoliTabella tbody tr', [
        'Domenica 00:00 23:59',
        'Lunedì 20:00 23:59',
        'Lunedì 07:30 12:00',
        'Mercoledì 00:00 06:00',
        'Venerdì 14:00 22:00',
        'Sabato 08:00 14:00',
      ]);
      await w.texts('#assenzeTabella tbody tr', [
        'Lun 09 Ago 2027 Dom 22 Ago 2027',
        'Lun 28 Dic 2026 Mer 06 Gen 2027',
      ]);
      await w.settled();
    },
  },
  {
    name: 'planning (editor con date)',
    async run(w) {
      await w.choose('#selectGiornoOrario', 'Domenica');
      await w.pick('#daOrario', '18:00');
      await w.pick('#aOrario', '20:30');
      await w.tap('#inserisciModificaBottone');
      await w.someText('#planningRuoliTabella tbody tr', 'Domenica 18:00 20:30');
      await w.pick('#inizioAssenza', '2027-01-31');
      await w.pick('#fineAssenza', '2027-02-02');
      await w.tap('#inserisciModificaAssenzaBottone');
      await w.someText('#assenzeTabella tbody tr', 'Dom 31 Gen 2027 Mar 02 Feb 2027');
    },
  },
  {
    name: 'planning (salvato)',
    async run(w) {
      await w.tap({ css: 'button', text: 'SALVA' });
      await w.banner('Operazione completata');
      // 00:00 in Rome, UTC+1 in winter, as the wire carries a day.
      const day = (m: number, d: number) => Date.UTC(2027, m - 1, d) - 3_600_000;
      await w.sent('updatePlanning', (request) => {
        const body = JSON.parse(request.body) as { plannings: unknown[]; absences: unknown[] };
        return (
          body.plannings.some((p) => same(p, { dayId: '1', from: '18:00', to: '20:30' })) &&
          body.absences.some((a) => same(a, { startDate: day(1, 31), endDate: day(2, 2) }))
        );
      });
    },
  },
  {
    name: 'comunicazioni (avvisi)',
    async run(w) {
      await w.menu('Avvisi', 'Comunicazioni');
      await w.heading('AVVISI');
      await w.texts('.notice-subject', [
        "Convocazione Dell'assemblea Ordinaria Dei Soci",
        'Nuovi Orari Della Sede E Turni Notturni',
        '',
        'Corso BLSD: Iscrizioni Aperte',
        'Messaggio Importato Dalla Posta Elettronica',
      ]);
      await w.settled();
    },
  },
  {
    name: 'dettagliAvviso',
    async run(w) {
      await w.tap(noticeRow(101));
      await w.heading('AVVISI');
      await w.texts('#oggetto', ["convocazione dell'assemblea ordinaria dei soci"]);
      await w.texts('#messaggio strong', ['assemblea ordinaria']);
      await w.texts('.attachment-name', [
        'Convocazione assemblea.pdf',
        'Locandina festa sociale.png',
        'Verbale riunione già approvato.docx',
      ]);
      await w.settled();
    },
  },
  {
    name: 'dettagliAvviso (allegato aperto)',
    async run(w) {
      // A browser that blocked the tab would be handed a download link instead; its click is
      // seen here, and fails the step.
      await w.driver.evaluate(`(() => {
        window.__offered = [];
        document.addEventListener('click', (event) => {
          const link = event.target;
          if (link instanceof HTMLAnchorElement && link.download)
            window.__offered.push({ name: link.download, href: link.href });
        }, true);
        return true;
      })()`);
      await w.tap({
        css: '.attachment',
        has: { css: '.attachment-name', text: 'Convocazione assemblea.pdf' },
      });
      await w.sent('getAttachmentByte', (request) =>
        request.url.includes('&name=Convocazione%20assemblea.pdf&noticeBoardId=101&'),
      );
      // The browser's viewer shows it in a tab of its own, at the address of the saved bytes:
      // the tap opened the tab (WebKit lets only a tap do so), the bytes reached it after.
      const tabs = await waitFor(
        'the attachment in a tab of its own',
        () => w.driver.openedTabs(),
        (opened) => opened.length > 0,
      );
      if (tabs.length !== 1 || !tabs[0]!.startsWith('blob:'))
        throw new Error(`the attachment opened at ${tabs.join(', ')}`);
      const offered = (await w.driver.evaluate('window.__offered.map((o) => o.name)')) as string[];
      if (offered.length > 0) throw new Error(`offered as a download: ${offered.join(', ')}`);
      await w.settled();
      // Where the session keeps no file area (WebKit under WebDriver), the bytes open from memory.
      await w.sees(
        'the file in the file area, where there is one',
        inPage(fileAreaNames),
        (names: string[] | null) =>
          names === null || names.some((name) => /^\d+Convocazione assemblea\.pdf$/.test(name)),
      );
      await w.hidden('.banner');
    },
  },
  {
    name: 'comunicazioni (regolamenti)',
    async run(w) {
      await w.menu('Regolamenti', 'Comunicazioni');
      await w.heading('REGOLAMENTI');
      await w.sees(
        'four regulations, three unread',
        textsScript('.notice-row .unread-dot:not(.read)'),
        (dots: string[]) => dots.length === 3,
      );
      await w.sees(
        'four regulations',
        textsScript('.notice-row'),
        (rows: string[]) => rows.length === 4,
      );
      await w.settled();
    },
  },
  {
    name: 'dettagliRegolamento',
    async run(w) {
      await w.tap(noticeRow(201));
      await w.heading('REGOLAMENTI');
      await w.texts('#oggetto', ['regolamento interno dei volontari']);
      await w.tap({ css: '#buttonLetto', text: 'SEGNA COME LETTO' });
      await w.banner('Operazione completata');
      await w.sentBody('updateNoticeBoardMessage', '{"id":"201","acknowledgment":true}');
      await w.settled();
    },
  },
  {
    name: 'comunicazioni (regolamento letto)',
    async run(w) {
      await w.menu('Regolamenti', 'Comunicazioni');
      await w.heading('REGOLAMENTI');
      await w.sees(
        'regulation 201 without its dot',
        inPageFinding(hasClass, { css: '.unread-dot', inside: { css: noticeRow(201) } }, 'read'),
        (read) => read === true,
      );
      await w.settled();
    },
  },
  {
    name: 'servizi',
    async run(w) {
      await w.menu('Servizi');
      await w.heading('SERVIZI');
      await w.texts('#tabellaServizi .report-group > *', [
        'Punteggio',
        '42',
        'Mansioni',
        'Autista, Soccorritore',
        'Riconoscimenti',
        'Nessun riconoscimento',
      ]);
      await w.settled();
    },
  },
  {
    name: 'dettagliServizio',
    async run(w) {
      // The service's year: the seed is laid around its day, which the page's clock shares.
      const year = yearInRome(w.context.today);
      await w.choose('#periodo', String(year - 1));
      // On a phone each service is a card whose lines carry the table's column titles.
      await w.sees(
        'the cards labelled as the columns',
        inPage(cardLabels, '#tabellaDettagli'),
        (labels) => same(labels, ['Calendario', 'Giorno', 'Turno', 'Mansione', 'Punteggio', 'Ore']),
      );
      await w.sentForm('getServiceReportDetail', [
        ['userId', '1'],
        ['year', String(year - 1)],
      ]);
      const services = await lastYearServices(w.context.demo, w.context.today);
      await w.sees(
        `${services} services`,
        textsScript('#tabellaDettagli tbody tr'),
        (rows: string[]) => rows.length === services,
      );
      await w.settled();
    },
  },
  {
    name: 'dettagliServizio (schede)',
    async run(w) {
      await w.sees('every card within the screen', inPage(cardsFit, '#tabellaDettagli'), (fit) =>
        same(fit, true),
      );
    },
  },
  {
    name: 'corsi (da seguire)',
    async run(w) {
      await w.menu('Da Seguire', 'Corsi');
      await w.heading('CORSI DA SEGUIRE');
      await w.sees(
        'the cards labelled as the columns',
        inPage(cardLabels, '#tabellaCorsi'),
        (labels) =>
          same(labels, [
            'Nome sessione',
            'Corso',
            'Stato sessione',
            'Max partecipanti',
            'Adesioni',
            'Risposta',
            'Data risposta',
          ]),
      );
      await w.shown(courseRow('Sessione primaverile'));
      await w.sees('every card within the screen', inPage(cardsFit, '#tabellaCorsi'), (fit) =>
        same(fit, true),
      );
      await w.settled();
    },
  },
  {
    name: 'corsi (sessione aperta)',
    async run(w) {
      const session = seed.courses.sessions.find((s) => s.id === SESSION_BLSD)!;
      // The volunteer taps the session's name on its card.
      await w.tap({ css: 'td', text: session.name!, inside: courseRow(session.name!) });
      await w.shown('#containerInfo');
      await w.sees(
        'the dates of the session',
        textsScript('#tabellaDate tbody tr'),
        (rows: string[]) => rows.length === session.meetings.length,
      );
      await w.tap('#partecipaBottone');
      await w.banner('Operazione completata');
      await w.sentForm('setUserSessionCourseToBeTakenAttendanceState', [
        ['sessionCourseId', String(SESSION_BLSD)],
        ['attendanceState', 'true'],
      ]);
      await w.shown({ css: 'td', text: 'adesione', inside: courseRow(session.name!) });
      await w.settled();
    },
  },
  {
    name: 'corsi (sostenuti)',
    async run(w) {
      await w.menu('Sostenuti', 'Corsi');
      await w.heading('CORSI SOSTENUTI');
      await w.shown('#tabellaCorsi tbody tr');
      await w.settled();
    },
  },
  {
    name: 'datiAnagrafici',
    async run(w) {
      await w.profilePage('Anagrafica', 'ANAGRAFICA');
      await w.someText('#anagrafica dd', 'RSSMRA85C12D969X');
      await w.texts('#iscrizioni tbody tr', ['Mer 01 Ott 2008 Sab 30 Giu 2012', 'Lun 12 Gen 2015']);
    },
  },
  {
    name: 'contatti',
    async run(w) {
      await w.profilePage('Contatti', 'CONTATTI');
      await w.sees(
        'three contacts',
        textsScript('#contattiTabella tbody'),
        (groups: string[]) => groups.length === 3,
      );
    },
  },
  {
    name: 'profili',
    async run(w) {
      await w.profilePage('Profili', 'PROFILI');
      await w.sees('the profiles, the own ones ticked', inPage(boxes, '#profili'), (list) =>
        same(list, [
          '[x] Soccorritore',
          '[x] Autista',
          '[x] Referente di sede',
          '[ ] Centralinista',
          '[ ] Formatore',
          '[ ] Coordinatore di turno',
        ]),
      );
    },
  },
  {
    name: 'mansioni',
    async run(w) {
      await w.profilePage('Mansioni', 'MANSIONI');
      await w.sees(
        'four jobs',
        textsScript('#mansioni-tabella tbody'),
        (groups: string[]) => groups.length === 4,
      );
      await w.someText('#mansioni-tabella th', 'SOCCORRITORE');
    },
  },
  {
    name: 'sediPreferite',
    async run(w) {
      await w.profilePage('Sedi', 'SEDI');
      await w.texts('h2.section-band', ['Sedi preferite', 'Sedi di supervisione']);
      await w.tap({ css: '#sediPreferite .check', text: 'Postazione Recco' });
      await w.sees('Postazione Recco ticked', inPage(boxes, '#sediPreferite'), (list: string[]) =>
        list.includes('[x] Postazione Recco'),
      );
      await w.tap('#salva');
      await w.banner('Operazione completata');
      await w.sent('updatePlace', (request) =>
        request.body.includes('{"id":"5","name":"Postazione Recco"'),
      );
      await w.settled();
    },
  },
  {
    name: 'datiAccesso',
    async run(w) {
      await w.profilePage('Accesso', 'ACCESSO');
      await w.type('#nuovaPassword', NEW_PASSWORD);
      await w.type('#confermaNuovaPassword', NEW_PASSWORD);
      await w.tap('#salva');
      await w.banner('Operazione completata');
      await w.sentForm('changePassword', [['password', NEW_PASSWORD]]);
      await w.settled();
    },
  },
  {
    name: 'index (dopo il logout)',
    async run(w) {
      await w.menu('Logout');
      await w.shown('#accedi');
      await w.value('#username', '');
      await w.value('#password', '');
      await w.sees('an empty store', 'localStorage.length', (n) => n === 0);
    },
  },
  {
    name: 'homeCalendario (nuova password)',
    async run(w) {
      await w.type('#username', demoUser.username);
      await w.type('#password', NEW_PASSWORD);
      await w.tap('#accedi');
      await w.heading('HOME');
      await w.settled();
    },
  },
  {
    name: 'homeCalendario (riavvio)',
    async run(w) {
      // The worker registered at the first visit controls the next start, which logs in by itself.
      await w.driver.reload();
      await w.heading('HOME');
      await w.sees(
        "the page under the app's service worker",
        inPage(controlledBy),
        (url: string | null) => url !== null && new URL(url).pathname === '/sw.js',
      );
      await w.settled();
    },
  },
];

/** Reads the facts the steps need from the fresh service. */
export async function contextFor(
  driver: EngineDriver,
  demo: DemoService,
  app: string,
): Promise<WalkContext> {
  return {
    driver,
    demo,
    app,
    shift: await entryOf(demo, slotIdOf(1, 1, 0)),
    today: (await entryOf(demo, slotIdOf(1, 0, 0))).day,
  };
}
