// The calendar listing: the entries of the chosen calendar by day, from a start date in a view.
import 'cally';
import { html, render } from 'lit-html';
import { chevronBack, chevronForward, checkmarkCircle, optionsOutline } from 'ionicons/icons';
import * as menu from '../../frame/menu';
import { icon } from '../../frame/icons';
import { writeError } from '../../frame/message';
import { formattedDate } from '../../frame/millisecondsToDate';
import type { CalendarRequest } from '../../frame/operations';
import { contentOf, heading, quickSearch } from '../../frame/page';
import { openScreen } from '../../frame/navigation';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { loadFromStorage, permanentStorage, toWholeNumber } from '../../frame/store';
import { platform } from '../../platform';
import {
  BOOKED_BADGE,
  NO_VIEWS_TEXT,
  calendarRequest,
  chosenView,
  daysOf,
  isoDay,
  pickedDay,
  rowMatchesKey,
  rowsFrom,
  searchKey,
  startDateOf,
  tapKeys,
  typeNameOf,
  viewsFrom,
  type ListingRow,
  type ViewChoice,
} from './calendario.model';
import './calendario.css';

export default function calendario(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);

  let name = '';
  let views: ViewChoice[] | null = null; // null until getViews answers
  let viewsFailed = false;
  let selectedView: number | null = null;
  let pickerDay = Date.now();
  let rows: ListingRow[] = [];
  let typed = '';
  // The month calendar is costly to build and sits in a section that opens collapsed: it is built at the first opening.
  let pickerDrawn = false;
  // The day groups of the rows on show, worked out once per answer rather than per paint.
  let days: ReturnType<typeof daysOf> = [];
  let daysFor: ListingRow[] | null = null;
  // The request that built the rows on show, and the view as it was stored then: what a tap hands on.
  let shown: { request: CalendarRequest; vista: unknown } | null = null;

  const options = () => view.querySelector<HTMLDetailsElement>('#opzioniRicerca');

  const tabella = {
    paint(): void {
      if (rows !== daysFor) {
        days = daysOf(rows);
        daysFor = rows;
      }
      render(
        html` ${heading(name)}
          <details id="opzioniRicerca" class="search-options" @toggle=${selezione.opzioni}>
            <summary @click=${selezione.opzioni}>
              ${icon(optionsOutline)}<span>Opzioni di ricerca</span>
            </summary>
            <div class="search-options-body">
              <label class="field">
                <span>Vista</span>
                <select id="vista" @change=${selezione.vista}>
                  ${
                    viewsFailed
                      ? html`<option>${NO_VIEWS_TEXT}</option>`
                      : (views ?? []).map(
                          (v) =>
                            html`<option value=${v.id} ?selected=${v.id === selectedView}>
                              ${v.name}
                            </option>`,
                        )
                  }
                </select>
              </label>
              <div class="field">
                <span id="dataInizioLabel">Data inizio</span>
                ${
                  pickerDrawn
                    ? html`
                        <calendar-date
                          id="dataInizio"
                          class="month-picker"
                          aria-labelledby="dataInizioLabel"
                          locale="it-IT"
                          first-day-of-week="1"
                          .value=${isoDay(pickerDay)}
                          .focusedDate=${isoDay(pickerDay)}
                          @change=${selezione.data}
                        >
                          <calendar-heading
                            slot="heading"
                            month="long"
                            year="numeric"
                          ></calendar-heading>
                          <span slot="previous" class="month-nav"
                            >${icon(chevronBack)}<span class="visually-hidden"
                              >Mese precedente</span
                            ></span
                          >
                          <span slot="next" class="month-nav"
                            >${icon(chevronForward)}<span class="visually-hidden"
                              >Mese successivo</span
                            ></span
                          >
                          <calendar-month></calendar-month>
                        </calendar-date>
                      `
                    : null
                }
                <p class="picked-date">${formattedDate(pickerDay)}</p>
              </div>
            </div>
          </details>
          ${quickSearch((text) => {
            typed = text;
            tabella.filter();
          })}
          <div id="calendarList" class="list calendar-list">
            ${days.map((day) => {
              return html`<section class="list-group">
                <h2 class="list-title">${day.title}</h2>
                <ul class="list">
                  ${day.items.map(
                    (row) =>
                      html`<li .row=${row}>
                        <button
                          type="button"
                          class="list-row entry-row"
                          @click=${() => selezione.riga(row)}
                        >
                          <span class="row-text">${row.text}</span>
                          ${row.booked ? html`<span class="badge-prenotato">${icon(checkmarkCircle)}${BOOKED_BADGE}</span>` : null}
                        </button>
                      </li>`,
                  )}
                </ul>
              </section>`;
            })}
          </div>`,
        view,
      );
      tabella.filter();
    },

    /**
     * Shows the rows that hold the typed text. A keystroke only toggles `hidden`
     * on the rows already drawn: re-rendering thousands of rows would miss the frame.
     */
    filter(): void {
      const key = searchKey(typed);
      for (const group of view.querySelectorAll<HTMLElement>('#calendarList > .list-group')) {
        let any = false;
        for (const item of group.getElementsByTagName('li') as HTMLCollectionOf<
          HTMLLIElement & { row?: ListingRow }
        >) {
          const match = item.row !== undefined && rowMatchesKey(item.row, key);
          if (item.hidden === match) item.hidden = !match;
          any ||= match;
        }
        if (group.hidden === any) group.hidden = !any;
      }
    },

    load(): void {
      const idCalendario = loadFromStorage('idCalendario');
      const vista = loadFromStorage('vista');
      const { start, picked } = startDateOf(
        loadFromStorage('idCalendarioCached'),
        loadFromStorage('dataInizio'),
        idCalendario,
        Date.now(),
      );
      if (picked) pickerDay = start;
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
      tabella.paint();
      void send(scope, {
        operation: 'getCalendarTipology',
        onSuccess: (tipologies) => {
          const typeName = typeNameOf(tipologies, loadFromStorage('tipologyId'));
          return send(scope, {
            operation: 'getCalendar',
            body: request,
            onSuccess: (answer) => {
              name = answer?.name == null ? '' : String(answer.name);
              rows = rowsFrom(answer, typeName, loadFromStorage('idUtente'));
              shown = { request, vista };
              tabella.paint();
            },
            onError: (failure) => writeError(scope, failure),
          });
        },
        onError: (failure) => writeError(scope, failure),
      });
    },
  };

  const selezione = {
    /** The section is opening (the tap on its title, before it opens; or it opened some other way). */
    opzioni(): void {
      if (pickerDrawn) return;
      pickerDrawn = true;
      tabella.paint();
    },
    /** A view picked, or the first selection once the views are in. */
    cambioVista(): void {
      const details = options();
      if (details) details.open = false;
      if (selectedView === null) return;
      store.setJson('vista', String(selectedView));
      tabella.load();
    },
    vista(event: Event): void {
      if (viewsFailed || !views) return;
      const index = (event.target as HTMLSelectElement).selectedIndex;
      selectedView = views[index]?.id ?? null;
      selezione.cambioVista();
    },
    data(event: Event): void {
      const day = pickedDay((event.target as HTMLElement & { value: string }).value);
      if (day === null) return;
      const details = options();
      if (details) details.open = false;
      pickerDay = day;
      store.setJson('dataInizio', day);
      store.setRaw('idCalendarioCached', String(loadFromStorage('idCalendario')));
      tabella.load();
    },
    riga(row: ListingRow): void {
      if (!shown) return;
      const keys = tapKeys(row, shown.request, shown.vista);
      store.setRaw('rigaEventoSelezionata', keys.rigaEventoSelezionata);
      store.setJson('idevento', keys.idevento);
      store.setJson('dataInizioCalendario', keys.dataInizioCalendario);
      store.setJson('vistaCalendario', keys.vistaCalendario);
      void openScreen('dettagliEvento');
    },
  };

  const app = {
    permanentStorage: store,
    initialize(): void {
      app.bind();
      void platform.ready().then(() => {
        if (!scope.disposed) app.deviceready();
      });
    },
    bind(): void {
      // The booked marks need the user's id, so the first load waits for getUser, answered or failed.
      const userKnown = send(scope, {
        operation: 'getUser',
        onSuccess: (answer) => {
          const id = toWholeNumber(answer?.user?.id);
          if (id !== null) store.setRaw('idUtente', String(id));
        },
        onError: (failure) => writeError(scope, failure),
      });
      void send(scope, {
        operation: 'getViews',
        onSuccess: async (answer) => {
          views = viewsFrom(answer);
          selectedView = chosenView(views, loadFromStorage('vista'));
          tabella.paint();
          await userKnown;
          if (!scope.disposed) selezione.cambioVista();
        },
        onError: () => {
          viewsFailed = true;
          tabella.paint();
        },
      });
      tabella.paint();
      menu.load(scope, root, 'Calendario');
    },
    deviceready(): void {
      platform.unlockOrientation();
    },
  };

  app.initialize();
}
