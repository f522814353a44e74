// The home calendar list: every calendar offered to the volunteer, grouped by place.
import { html, render, type TemplateResult } from 'lit-html';
import { timeOutline } from 'ionicons/icons';
import { picturesLoaded, startIsOverAfterPaint } from '../../frame/afterStart';
import { icon } from '../../frame/icons';
import { namedText } from '../../frame/named';
import { reportFailure } from '../../frame/message';
import { heading, listLine, quickSearch } from '../../frame/page';
import { openScreen } from '../../frame/navigation';
import { whenReady } from '../../frame/ready';
import { loadInto, type Remote, valueOr, waiting } from '../../frame/remote';
import type { ScreenScope } from '../../wire/scope';
import { platform } from '../../platform';
import { nextShift, type Journal, type Shift } from '../../shifts/journal';
import { onJournalChange, quietRefreshAhead, readJournal } from '../../shifts/journalStore';
import { nextShiftText } from '../../shifts/texts';
import { groupsOf, rowMatches, rowsFrom, type CalendarRow } from './homeCalendario.model';
import './homeCalendario.css';

/**
 * Filled from two sources that do not wait for each other: the service gives `rows`, the journal
 * gives `next`.
 */
interface State {
  rows: Remote<CalendarRow[]>;
  /**
   * Kept in the state so that a paint from another cause, such as the journal's answer, filters by
   * the same text.
   */
  typed: string;
  /** The first of the volunteer's own shifts still to come, from the journal. */
  next: Shift | null;
}

interface Actions {
  search(typed: string): void;
  openCalendar(row: CalendarRow): void;
  openShifts(): void;
}

export default function homeCalendario(content: HTMLElement, scope: ScreenScope): void {
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = { rows: waiting, typed: '', next: null };

  // The next shift: from the journal, which answers from the phone, so the line stands also
  // when the service does not; and only once the journal holds a whole refresh, never the
  // bookings of the few calendars whose listings happened to be opened. When this visit's quiet
  // refresh is still to come, that one. From then on every answer kept moves the line on.
  let journal: Journal | null = null;
  let listFailed = false;
  const showNext = () => {
    if (!journal || scope.disposed) return;
    const now = Date.now();
    const whole = journal.refreshedAt !== null && (listFailed || !quietRefreshAhead(journal, now));
    const next = whole ? nextShift(journal, now) : null;
    const line = (shift: Shift | null) => (shift ? nextShiftText(shift, now) : null);
    if (line(next) === line(state.next)) return;
    state.next = next;
    paint();
  };
  void readJournal().then((read) => {
    journal ??= read;
    showNext();
  });
  scope.onDispose(
    onJournalChange((kept) => {
      journal = kept;
      showNext();
    }),
  );

  // load
  void loadInto(
    scope,
    { operation: 'getCalendarsHome', read: rowsFrom },
    (rows) => {
      state.rows = rows;
      paint();
    },
    reportFailure,
  ).then((shown) => {
    if (!shown) {
      // No quiet refresh comes from a list that did not: the journal's last whole one stands.
      listFailed = true;
      return showNext();
    }
    startIsOverAfterPaint();
    // The journal's quiet refresh comes after the list is whole, its pictures too, and so does
    // its code: nothing of it is on the road to the list.
    void picturesLoaded(content)
      .then(() => import('../../shifts/journalRefresh'))
      .then(({ refreshQuietly }) => refreshQuietly(valueOr(state.rows, [])))
      .catch(() => undefined)
      .then(showNext);
  });

  // actions
  const actions: Actions = {
    openShifts: () => void openScreen('mieiTurni'),
    search(typed) {
      state.typed = typed;
      paint();
    },
    openCalendar(row) {
      void openScreen('calendario', {
        calendarId: row.id,
        tipologyId: row.tipologyId,
        placeId: row.placeId,
      });
    },
  };

  paint();
  // From here on the screen may turn with the phone.
  whenReady(scope, () => platform.unlockOrientation());
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  const rows = valueOr(state.rows, []);
  const shown = rows.filter((row) => rowMatches(row, state.typed)).length;
  return html`${heading('HOME')}
    ${
      state.next
        ? html`<button
            type="button"
            id="prossimoTurno"
            class="next-shift"
            @click=${actions.openShifts}
          >
            ${icon(timeOutline)}<span>${namedText(nextShiftText(state.next, Date.now()))}</span>
          </button>`
        : null
    }
    ${quickSearch(actions.search)}
    <div id="calendarList" class="list">
      ${groupsOf(rows).map((group) => {
        const visible = group.items.filter((row) => rowMatches(row, state.typed));
        return html`<section class="list-group" ?hidden=${visible.length === 0}>
          <h2 class="section-band list-title">${group.title}</h2>
          <ul class="list">
            ${group.items.map((row) => calendarRow(row, rowMatches(row, state.typed), actions))}
          </ul>
        </section>`;
      })}
    </div>
    ${listLine(state.rows, 'Nessun calendario', { typed: state.typed, shown })}`;
}

/**
 * The click passes the whole row, from which openCalendar takes the ids; `shown` is worked out by
 * the caller from the typed text.
 */
const calendarRow = (row: CalendarRow, shown: boolean, actions: Actions) =>
  html`<li ?hidden=${!shown}>
    <button type="button" class="list-row calendar-row" @click=${() => actions.openCalendar(row)}>
      <img src="img/calendarioMenuCorrente.png" alt="" width="36" height="36" />
      <span class="row-text">${row.name}</span>
    </button>
  </li>`;
