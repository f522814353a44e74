// The home calendar list: every calendar offered to the volunteer, grouped by place.
import { html, render, type TemplateResult } from 'lit-html';
import { timeOutline } from 'ionicons/icons';
import { startIsOverAfterPaint } from '../../frame/afterStart';
import * as menu from '../../frame/menu';
import { icon } from '../../frame/icons';
import { reportFailure } from '../../frame/message';
import { contentOf, heading, listLine, quickSearch } from '../../frame/page';
import { openScreen } from '../../frame/navigation';
import { whenReady } from '../../frame/ready';
import { failed, ready, valueOr, waiting, type Remote } from '../../frame/remote';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { platform } from '../../platform';
import { nextShift, type Shift } from '../../shifts/journal';
import { readJournal } from '../../shifts/journalStore';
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

/**
 * Paints at once, then again when the list, the journal or the typed text changes the state.
 * Typing filters the rows already received and sends no request.
 */
export default function homeCalendario(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = { rows: waiting, typed: '', next: null };

  // load
  void send(scope, {
    operation: 'getCalendarsHome',
    onSuccess: (answer) => {
      state.rows = ready(rowsFrom(answer));
      paint();
      // Called after the paint that puts the list on the screen, and likewise in the failure
      // branch, so the start also ends when the service gives no list.
      startIsOverAfterPaint();
    },
    onError: (failure) => {
      state.rows = failed(failure);
      paint();
      reportFailure(scope, failure);
      startIsOverAfterPaint();
    },
  });

  // The journal answers from the phone, so the line stands also when the service does not.
  void readJournal().then((journal) => {
    // With no shift to come `next` is null and there is nothing to repaint; `disposed` is checked
    // because the journal may answer after the screen has been left.
    state.next = nextShift(journal, Date.now());
    if (state.next && !scope.disposed) paint();
  });

  // actions
  const actions: Actions = {
    openShifts: () => void openScreen('mieiTurni'),
    search(typed) {
      state.typed = typed;
      paint();
    },
    openCalendar(row) {
      // The calendar is passed by its ids, without the name shown on the row.
      void openScreen('calendario', {
        calendarId: row.id,
        tipologyId: row.tipologyId,
        placeId: row.placeId,
      });
    },
  };

  paint();
  menu.load(scope, root, 'Calendario');
  // From here on the screen may turn with the phone.
  whenReady(scope, () => platform.unlockOrientation());
}

/**
 * Rows that do not match are hidden, not removed, and a group whose rows are all hidden goes with
 * its title. Typing 'savona' over the places Genova and Savona leaves the Savona section, plus any
 * calendar with that text in its name.
 */
function view(state: Readonly<State>, actions: Actions): TemplateResult {
  const rows = valueOr(state.rows, []);
  // Counted over all groups and handed to listLine with the typed text. While the list is awaited,
  // valueOr gives the empty one, so the count is 0.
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
            ${icon(timeOutline)}<span>${nextShiftText(state.next, Date.now())}</span>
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
