// The calendar listing: the entries of the chosen calendar by day, from a start date in a view.
import 'cally';
import { html, render, type TemplateResult } from 'lit-html';
import { chevronBack, chevronForward, checkmarkCircle, optionsOutline } from 'ionicons/icons';
import { calendarNameOf, calendarRequest } from '../../calendar/calendar';
import { icon } from '../../frame/icons';
import { reportFailure } from '../../frame/message';
import { listingMemory, type CalendarChoice, type StoredView } from '../../frame/inputs';
import { formattedDate } from '../../frame/millisecondsToDate';
import type { CalendarRequest } from '../../wire/operations';
import { heading, listLine, noMatchLine, quickSearch } from '../../frame/page';
import { openScreen } from '../../frame/navigation';
import { whenReady } from '../../frame/ready';
import { failed, loadInto, ready, type Remote, valueOr, waiting } from '../../frame/remote';
import { unreported } from '../../frame/requests';
import type { ScreenScope } from '../../wire/scope';
import type { FailedAnswer } from '../../wire/service';
import { toWholeNumber } from '../../wire/values';
import { platform } from '../../platform';
import type { Journal } from '../../shifts/journal';
import { readJournal } from '../../shifts/journalStore';
import { loadCalendar } from '../../shifts/load';
import {
  BOOKED_BADGE,
  NO_VIEWS_TEXT,
  chosenView,
  daysOf,
  entryChoiceOf,
  entryName,
  isoDay,
  noEntriesText,
  ownDayPart,
  ownDaysOf,
  periodText,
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
  views: Remote<ViewChoice[]>;
  selectedView: number | null;
  pickerDay: number;
  /** The rows on show, by day; a failed reload keeps the rows of the one before. */
  days: Remote<Days>;
  typeName: string | null;
  typed: string;
  /** The month calendar is costly to build and sits in a section that opens collapsed: it is built at the first opening. */
  pickerDrawn: boolean;
  /** The request that built the rows on show, and the view as it was stored then: what a tap hands on. */
  shown: { request: CalendarRequest; view: StoredView | null } | null;
  /** The volunteer's id, for the booked marks: from getUser, else as the listing remembered it. */
  userId: number | null;
  /** The days, as the month calendar names them, on which the journal holds an own booking. */
  ownDays: ReadonlySet<string>;
}

type Days = ReturnType<typeof daysOf>;

interface Actions {
  openOptions(): void;
  pickView(index: number): void;
  pickDate(value: string): void;
  search(typed: string): void;
  openEntry(row: ListingRow): void;
}

export default function calendario(
  content: HTMLElement,
  scope: ScreenScope,
  calendar: CalendarChoice,
): void {
  const memory = listingMemory.read();
  const filter = rowFilter(content);
  const paint = () => {
    render(view(state, actions), content);
    filter.drawn();
    filter.show(state.typed);
  };
  // A failed load keeps the rows on show; only a screen without rows says so.
  const loadFailed = (failure: FailedAnswer) => {
    if (state.days.state !== 'ready' || state.days.value.length === 0) state.days = failed(failure);
    paint();
  };
  const closeOptions = () => {
    const options = content.querySelector<HTMLDetailsElement>('#opzioniRicerca');
    if (options) options.open = false;
  };

  // state
  const state: State = {
    name: '',
    views: waiting,
    selectedView: null,
    pickerDay: Date.now(),
    days: waiting,
    typeName: null,
    typed: '',
    pickerDrawn: false,
    shown: null,
    userId: memory.userId,
    ownDays: new Set(),
  };

  const showOwnDays = (journal: Journal) => {
    if (scope.disposed) return;
    state.ownDays = ownDaysOf(journal.shifts);
    paint();
  };
  void readJournal().then(showOwnDays, () => undefined);

  /** After a date picked, the list's title for that day takes the focus once the list is in. */
  const loadList = (focusTitle = false) => {
    const view = memory.view;
    const { start, picked } = startDateOf(
      memory.startCalendar,
      memory.start,
      calendar.calendarId,
      Date.now(),
    );
    if (picked) state.pickerDay = start;
    else {
      memory.startCalendar = null;
      listingMemory.forgetStart();
    }
    const request = calendarRequest(calendar, view, start);
    // The request leaves before the screen is drawn again, not after.
    void loadCalendar(scope, request, calendar.tipologyId, state.userId, (answer, typeName) => {
      state.name = calendarNameOf(answer);
      state.typeName = typeName;
      return daysOf(rowsFrom(answer, typeName, state.userId));
    }).then((loaded) => {
      if (!loaded) return;
      // The answer may have brought bookings into the journal, or taken some away.
      if (loaded.step !== 'types')
        void loaded.journal?.then((kept) => (kept ? showOwnDays(kept) : undefined));
      if (loaded.step !== 'loaded') {
        loadFailed(loaded.failure);
        reportFailure(scope, loaded.failure);
        return;
      }
      state.days = ready(loaded.value);
      state.shown = { request, view };
      paint();
      if (focusTitle) focusDayTitle(content, start);
    });
    paint();
  };

  /** A view picked, or the first selection once the views are in. */
  const viewChosen = () => {
    closeOptions();
    if (state.selectedView === null) return;
    listingMemory.rememberView(state.selectedView);
    memory.view = String(state.selectedView);
    loadList();
  };

  // load: the booked marks need the user's id, so the first list waits for getUser, answered or failed.
  let userSettled = false;
  const userKnown = loadInto(
    scope,
    { operation: 'getUser', read: (answer) => toWholeNumber(answer?.user?.id) },
    (user) => {
      const id = valueOr(user, null);
      if (id === null) return;
      listingMemory.rememberUser(id);
      state.userId = id;
    },
    reportFailure,
  );
  void userKnown.then(() => (userSettled = true));
  const loadViews = async () => {
    const views = await loadInto(
      scope,
      { operation: 'getViews', read: viewsFrom },
      (views) => {
        state.views = views;
        if (views.state === 'ready') state.selectedView = chosenView(views.value, memory.view);
        else {
          // No banner here, and no list is loaded: the line says why the screen stays empty.
          state.days = views;
          paint();
        }
      },
      unreported,
    );
    if (views?.state !== 'ready') return;
    // With the user known, the list's request leaves at once and the views are drawn after it.
    if (!userSettled) {
      paint();
      await userKnown;
      if (scope.disposed) return;
    }
    viewChosen();
    if (state.selectedView === null) paint();
  };
  void loadViews();

  // actions
  const actions: Actions = {
    openOptions() {
      if (state.pickerDrawn) return;
      state.pickerDrawn = true;
      paint();
    },
    pickView(index) {
      if (state.views.state !== 'ready') return;
      state.selectedView = state.views.value[index]?.id ?? null;
      viewChosen();
    },
    pickDate(value) {
      const day = pickedDay(value);
      if (day === null) return;
      // The month goes with its section: the section's own control holds the focus meanwhile.
      content.querySelector<HTMLElement>('#opzioniRicerca > summary')?.focus();
      closeOptions();
      state.pickerDay = day;
      listingMemory.rememberStart(day, calendar.calendarId);
      memory.start = day;
      memory.startCalendar = calendar.calendarId;
      loadList(true);
    },
    // A keystroke only toggles `hidden` on the rows drawn: re-rendering thousands of rows would miss the frame.
    search(typed) {
      state.typed = typed;
      filter.show(typed);
    },
    openEntry(row) {
      if (!state.shown) return;
      const { request, view } = state.shown;
      void openScreen('dettagliEvento', entryChoiceOf(row, calendar, request, view, state.userId));
    },
  };

  paint();
  // From here on the screen may turn with the phone.
  whenReady(scope, () => platform.unlockOrientation());
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading(state.name)} ${searchOptions(state, actions)} ${quickSearch(actions.search)}
    <div id="calendarList" class="list calendar-list">
      ${(state.days.state === 'ready' ? state.days.value : []).map(
        (day) =>
          html`<section class="list-group">
            <h2 class="section-band list-title" tabindex="-1" data-day=${day.items[0]?.day ?? ''}>
              ${day.title}
            </h2>
            <ul class="list">
              ${day.items.map((row) => entryRow(row, actions))}
            </ul>
          </section>`,
      )}
    </div>
    <div class="no-match"></div>
    ${listLine(state.days, noEntriesText(state.typeName))}`;
}

function searchOptions(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`<details id="opzioniRicerca" class="search-options" @toggle=${actions.openOptions}>
    <summary @click=${actions.openOptions}>
      ${icon(optionsOutline)}<span class="search-options-words"
        ><span>Opzioni di ricerca</span>${
          state.shown
            ? html`<span class="search-period"
                >${periodText(
                  state.shown.request.calendarStartDate,
                  state.shown.request.viewId,
                  valueOr(state.views, []),
                )}</span
              >`
            : null
        }</span
      >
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
            state.views.state === 'failed'
              ? html`<option>${NO_VIEWS_TEXT}</option>`
              : (state.views.state === 'ready' ? state.views.value : []).map(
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
        ${state.pickerDrawn ? monthPicker(state.pickerDay, state.ownDays, actions) : null}
        <p class="picked-date">${formattedDate(state.pickerDay)}</p>
      </div>
    </div>
  </details>`;
}

const monthPicker = (day: number, ownDays: ReadonlySet<string>, actions: Actions) =>
  html`<calendar-date
    id="dataInizio"
    class="month-picker"
    aria-labelledby="dataInizioLabel"
    locale="it-IT"
    first-day-of-week="1"
    .value=${isoDay(day)}
    .focusedDate=${isoDay(day)}
    .getDayParts=${ownDayPart(ownDays)}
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
    <button
      type="button"
      class="list-row entry-row"
      aria-label=${entryName(row)}
      @click=${() => actions.openEntry(row)}
    >
      <span class="row-text">${row.text}</span>
      ${
        row.booked
          ? html`<span class="badge-prenotato">${icon(checkmarkCircle)}${BOOKED_BADGE}</span>`
          : null
      }
    </button>
  </li>`;

/**
 * Focuses the title of the first day the list shows from `start` on, or the screen's heading
 * when the list is empty.
 */
function focusDayTitle(content: HTMLElement, start: number): void {
  const titles = [...content.querySelectorAll<HTMLElement>('#calendarList .list-title')];
  const title = titles.find((t) => Number(t.dataset.day) >= start) ?? titles[0];
  (title ?? content.querySelector<HTMLElement>('.screen-heading'))?.focus();
}

interface FilteredRow {
  item: HTMLLIElement;
  row: ListingRow;
  shown: boolean;
}

interface FilteredDay {
  section: HTMLElement;
  rows: FilteredRow[];
  shownCount: number;
}

/**
 * Shows the rows that hold the typed text, the day titles that keep a row, and a line when
 * none does. A keystroke must fit in a frame over thousands of rows: the rows drawn are read
 * from the page once per drawing, not per keystroke, and only the rows a keystroke can change
 * are compared (more text hides only rows on show, less text shows only hidden ones).
 */
function rowFilter(content: HTMLElement) {
  let days: FilteredDay[] | null = null;
  /** The key the rows' `hidden` reflects; null when they must all be compared. */
  let lastKey: string | null = null;

  const read = (): FilteredDay[] =>
    [...content.querySelectorAll<HTMLElement>('#calendarList > .list-group')].map((section) => {
      const rows: FilteredRow[] = [];
      for (const item of section.getElementsByTagName('li') as HTMLCollectionOf<
        HTMLLIElement & { row?: ListingRow }
      >) {
        if (item.row !== undefined) rows.push({ item, row: item.row, shown: !item.hidden });
      }
      return { section, rows, shownCount: rows.filter((r) => r.shown).length };
    });

  return {
    /** The list was drawn again: its rows may be others, in reused elements. */
    drawn(): void {
      days = null;
      lastKey = null;
    },
    show(typed: string): void {
      days ??= read();
      const key = searchKey(typed);
      const narrowing = lastKey !== null && key.startsWith(lastKey);
      const widening = lastKey !== null && lastKey.startsWith(key);
      let anyDay = false;
      for (const day of days) {
        for (const entry of day.rows) {
          if ((narrowing && !entry.shown) || (widening && entry.shown)) continue;
          const match = rowMatchesKey(entry.row, key);
          if (match === entry.shown) continue;
          entry.item.hidden = !match;
          entry.shown = match;
          day.shownCount += match ? 1 : -1;
        }
        const any = day.shownCount > 0;
        if (day.section.hidden === any) day.section.hidden = !any;
        anyDay ||= any;
      }
      lastKey = key;
      const noMatch = content.querySelector<HTMLElement>('.no-match');
      if (noMatch) render(days.length > 0 && !anyDay ? noMatchLine(typed) : null, noMatch);
    },
  };
}
