// The home calendar list: every calendar offered to the volunteer, grouped by place.
import { html, render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { contentOf, emptyLine, heading, loadFailedLine, quickSearch } from '../../frame/page';
import { openScreen } from '../../frame/navigation';
import { whenReady } from '../../frame/ready';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import { groupsOf, rowMatches, rowsFrom, type CalendarRow } from './homeCalendario.model';
import './homeCalendario.css';

interface State {
  /** null until getCalendarsHome answers. */
  rows: CalendarRow[] | null;
  loadFailed: boolean;
  typed: string;
}

interface Actions {
  search(typed: string): void;
  openCalendar(row: CalendarRow): void;
}

export default function homeCalendario(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = { rows: null, loadFailed: false, typed: '' };

  // load
  void send(scope, {
    operation: 'getCalendarsHome',
    onSuccess: (answer) => {
      state.rows = rowsFrom(answer);
      paint();
    },
    onError: (failure) => {
      state.loadFailed = true;
      paint();
      reportFailure(scope, failure);
    },
  });

  // actions
  const actions: Actions = {
    search(typed) {
      state.typed = typed;
      paint();
    },
    openCalendar(row) {
      const store = permanentStorage();
      store.setJson('idCalendario', String(row.id));
      store.setJson('tipologyId', String(row.tipologyId));
      store.setJson('luogo', String(row.placeId));
      void openScreen('calendario');
    },
  };

  paint();
  menu.load(scope, root, 'Calendario');
  // From here on the screen may turn with the phone.
  whenReady(scope, () => platform.unlockOrientation());
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  const rows = state.rows ?? [];
  const shown = rows.filter((row) => rowMatches(row, state.typed)).length;
  return html`${heading('HOME')} ${quickSearch(actions.search)}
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
    ${
      state.loadFailed
        ? loadFailedLine()
        : state.rows?.length === 0
          ? emptyLine('Nessun calendario')
          : rows.length > 0 && shown === 0
            ? emptyLine(`Nessun risultato per «${state.typed}»`)
            : null
    }`;
}

const calendarRow = (row: CalendarRow, shown: boolean, actions: Actions) =>
  html`<li ?hidden=${!shown}>
    <button type="button" class="list-row calendar-row" @click=${() => actions.openCalendar(row)}>
      <img src="img/calendarioMenuCorrente.png" alt="" width="36" height="36" />
      <span class="row-text">${row.name}</span>
    </button>
  </li>`;
