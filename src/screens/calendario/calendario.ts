// The calendar listing: the entries of the chosen calendar by day, from a start date in a view.
import 'cally';
import { html, render, type TemplateResult } from 'lit-html';
import { chevronBack, chevronForward, checkmarkCircle, optionsOutline } from 'ionicons/icons';
import { calendarNameOf, calendarRequest, typeNameOf } from '../../calendar/calendar';
import * as menu from '../../frame/menu';
import { icon } from '../../frame/icons';
import { reportFailure } from '../../frame/message';
import { formattedDate } from '../../frame/millisecondsToDate';
import type { CalendarRequest } from '../../frame/operations';
import { contentOf, emptyLine, heading, loadFailedLine, quickSearch } from '../../frame/page';
import { openScreen } from '../../frame/navigation';
import { whenReady } from '../../frame/ready';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { loadFromStorage, permanentStorage } from '../../frame/store';
import { toWholeNumber } from '../../frame/values';
import { platform } from '../../platform';
import {
  BOOKED_BADGE,
  NO_VIEWS_TEXT,
  chosenView,
  daysOf,
  isoDay,
  keysStoredByTap,
  noEntriesText,
  pickedDay,
  rowMatchesKey,
  rowsFrom,
  searchKey,
  startDateOf,
  viewsFrom,
  type ListingRow,
  type ViewChoice,
} from './calendario.model';
import './calendario.css';

interface State {
  name: string;
  /** null until getViews answers. */
  views: ViewChoice[] | null;
  viewsFailed: boolean;
  selectedView: number | null;
  pickerDay: number;
  /** The rows on show, by day. */
  days: ReturnType<typeof daysOf>;
  /** What the screen says when it has no rows: null while it has rows or is still loading them. */
  noRows: 'empty' | 'failed' | null;
  typeName: string | null;
  typed: string;
  /** The month calendar is costly to build and sits in a section that opens collapsed: it is built at the first opening. */
  pickerDrawn: boolean;
  /** The request that built the rows on show, and the view as it was stored then: what a tap hands on. */
  shown: { request: CalendarRequest; vista: unknown } | null;
}

interface Actions {
  openOptions(): void;
  pickView(index: number): void;
  pickDate(value: string): void;
  search(typed: string): void;
  openEntry(row: ListingRow): void;
}

export default function calendario(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const content = contentOf(root);
  const paint = () => {
    render(view(state, actions), content);
    filterRows(content, state.typed);
  };
  // A failed load keeps the rows on show; only a screen without rows says so.
  const loadFailed = () => {
    if (state.days.length === 0) state.noRows = 'failed';
    paint();
  };
  const closeOptions = () => {
    const options = content.querySelector<HTMLDetailsElement>('#opzioniRicerca');
    if (options) options.open = false;
  };

  // state
  const state: State = {
    name: '',
    views: null,
    viewsFailed: false,
    selectedView: null,
    pickerDay: Date.now(),
    days: [],
    noRows: null,
    typeName: null,
    typed: '',
    pickerDrawn: false,
    shown: null,
  };

  const loadList = () => {
    const idCalendario = loadFromStorage('idCalendario');
    const vista = loadFromStorage('vista');
    const { start, picked } = startDateOf(
      loadFromStorage('idCalendarioCached'),
      loadFromStorage('dataInizio'),
      idCalendario,
      Date.now(),
    );
    if (picked) state.pickerDay = start;
    else store.setRaw('idCalendarioCached', 'null');
    const request = calendarRequest(
      {
        idCalendario,
        tipologyId: loadFromStorage('tipologyId'),
        luogo: loadFromStorage('luogo'),
        vista,
      },
      start,
    );
    paint();
    void send(scope, {
      operation: 'getCalendarTipology',
      onSuccess: (tipologies) => {
        const typeName = typeNameOf(tipologies, loadFromStorage('tipologyId'));
        return send(scope, {
          operation: 'getCalendar',
          body: request,
          onSuccess: (answer) => {
            state.name = calendarNameOf(answer);
            state.typeName = typeName;
            state.days = daysOf(rowsFrom(answer, typeName, loadFromStorage('idUtente')));
            state.noRows = state.days.length === 0 ? 'empty' : null;
            state.shown = { request, vista };
            paint();
          },
          onError: (failure) => {
            loadFailed();
            reportFailure(scope, failure);
          },
        });
      },
      onError: (failure) => {
        loadFailed();
        reportFailure(scope, failure);
      },
    });
  };

  /** A view picked, or the first selection once the views are in. */
  const viewChosen = () => {
    closeOptions();
    if (state.selectedView === null) return;
    store.setJson('vista', String(state.selectedView));
    loadList();
  };

  // load: the booked marks need the user's id, so the first list waits for getUser, answered or failed.
  const userKnown = send(scope, {
    operation: 'getUser',
    onSuccess: (answer) => {
      const id = toWholeNumber(answer?.user?.id);
      if (id !== null) store.setRaw('idUtente', String(id));
    },
    onError: (failure) => reportFailure(scope, failure),
  });
  void send(scope, {
    operation: 'getViews',
    onSuccess: async (answer) => {
      state.views = viewsFrom(answer);
      state.selectedView = chosenView(state.views, loadFromStorage('vista'));
      paint();
      await userKnown;
      if (!scope.disposed) viewChosen();
    },
    onError: () => {
      // No banner here, and no list is loaded: the line says why the screen stays empty.
      state.viewsFailed = true;
      state.noRows = 'failed';
      paint();
    },
  });

  // actions
  const actions: Actions = {
    openOptions() {
      if (state.pickerDrawn) return;
      state.pickerDrawn = true;
      paint();
    },
    pickView(index) {
      if (state.viewsFailed || !state.views) return;
      state.selectedView = state.views[index]?.id ?? null;
      viewChosen();
    },
    pickDate(value) {
      const day = pickedDay(value);
      if (day === null) return;
      closeOptions();
      state.pickerDay = day;
      store.setJson('dataInizio', day);
      store.setRaw('idCalendarioCached', String(loadFromStorage('idCalendario')));
      loadList();
    },
    // A keystroke only toggles `hidden` on the rows drawn: re-rendering thousands of rows would miss the frame.
    search(typed) {
      state.typed = typed;
      filterRows(content, typed);
    },
    openEntry(row) {
      if (!state.shown) return;
      const keys = keysStoredByTap(row, state.shown.request, state.shown.vista);
      store.setRaw('rigaEventoSelezionata', keys.rigaEventoSelezionata);
      store.setJson('idevento', keys.idevento);
      store.setJson('dataevento', keys.dataevento);
      store.setJson('dataInizioCalendario', keys.dataInizioCalendario);
      store.setJson('vistaCalendario', keys.vistaCalendario);
      void openScreen('dettagliEvento');
    },
  };

  paint();
  menu.load(scope, root, 'Calendario');
  // From here on the screen may turn with the phone.
  whenReady(scope, () => platform.unlockOrientation());
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading(state.name)} ${searchOptions(state, actions)} ${quickSearch(actions.search)}
    <div id="calendarList" class="list calendar-list">
      ${state.days.map(
        (day) =>
          html`<section class="list-group">
            <h2 class="section-band list-title">${day.title}</h2>
            <ul class="list">
              ${day.items.map((row) => entryRow(row, actions))}
            </ul>
          </section>`,
      )}
    </div>
    <div class="no-match"></div>
    ${
      state.noRows === 'failed'
        ? loadFailedLine()
        : state.noRows === 'empty'
          ? emptyLine(noEntriesText(state.typeName))
          : null
    }`;
}

function searchOptions(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`<details id="opzioniRicerca" class="search-options" @toggle=${actions.openOptions}>
    <summary @click=${actions.openOptions}>
      ${icon(optionsOutline)}<span>Opzioni di ricerca</span>
    </summary>
    <div class="search-options-body">
      <label class="field">
        <span>Vista</span>
        <select
          id="vista"
          @change=${(event: Event) =>
            actions.pickView((event.target as HTMLSelectElement).selectedIndex)}
        >
          ${
            state.viewsFailed
              ? html`<option>${NO_VIEWS_TEXT}</option>`
              : (state.views ?? []).map(
                  (v) =>
                    html`<option value=${v.id} ?selected=${v.id === state.selectedView}>
                      ${v.name}
                    </option>`,
                )
          }
        </select>
      </label>
      <div class="field">
        <span id="dataInizioLabel">Data inizio</span>
        ${state.pickerDrawn ? monthPicker(state.pickerDay, actions) : null}
        <p class="picked-date">${formattedDate(state.pickerDay)}</p>
      </div>
    </div>
  </details>`;
}

const monthPicker = (day: number, actions: Actions) =>
  html`<calendar-date
    id="dataInizio"
    class="month-picker"
    aria-labelledby="dataInizioLabel"
    locale="it-IT"
    first-day-of-week="1"
    .value=${isoDay(day)}
    .focusedDate=${isoDay(day)}
    @change=${(event: Event) =>
      actions.pickDate((event.target as HTMLElement & { value: string }).value)}
  >
    <calendar-heading slot="heading" month="long" year="numeric"></calendar-heading>
    <span slot="previous" class="month-nav"
      >${icon(chevronBack)}<span class="visually-hidden">Mese precedente</span></span
    >
    <span slot="next" class="month-nav"
      >${icon(chevronForward)}<span class="visually-hidden">Mese successivo</span></span
    >
    <calendar-month></calendar-month>
  </calendar-date>`;

const entryRow = (row: ListingRow, actions: Actions) =>
  html`<li .row=${row}>
    <button type="button" class="list-row entry-row" @click=${() => actions.openEntry(row)}>
      <span class="row-text">${row.text}</span>
      ${
        row.booked
          ? html`<span class="badge-prenotato">${icon(checkmarkCircle)}${BOOKED_BADGE}</span>`
          : null
      }
    </button>
  </li>`;

/** Shows the rows that hold the typed text, the day titles that keep a row, and a line when none does. */
function filterRows(content: HTMLElement, typed: string): void {
  const key = searchKey(typed);
  let anyGroup = false;
  let groups = 0;
  for (const group of content.querySelectorAll<HTMLElement>('#calendarList > .list-group')) {
    let any = false;
    for (const item of group.getElementsByTagName('li') as HTMLCollectionOf<
      HTMLLIElement & { row?: ListingRow }
    >) {
      const match = item.row !== undefined && rowMatchesKey(item.row, key);
      if (item.hidden === match) item.hidden = !match;
      any ||= match;
    }
    if (group.hidden === any) group.hidden = !any;
    anyGroup ||= any;
    groups += 1;
  }
  const noMatch = content.querySelector<HTMLElement>('.no-match');
  if (noMatch)
    render(groups > 0 && !anyGroup ? emptyLine(`Nessun risultato per «${typed}»`) : null, noMatch);
}
