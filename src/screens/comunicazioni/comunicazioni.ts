// The notice board: the notices or the regulations, as the side menu chose.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { openScreen } from '../../frame/navigation';
import { contentOf, heading, quickSearch } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import type { KindInfo } from '../../notices/messages';
import { kindOf, rowMatches, rowsFrom, type NoticeRow } from './comunicazioni.model';
import './comunicazioni.css';

interface State {
  kind: KindInfo;
  rows: NoticeRow[];
  typed: string;
}

interface Actions {
  search(typed: string): void;
  open(row: NoticeRow): void;
}

export default function comunicazioni(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const store = permanentStorage();
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = { kind: kindOf(store.get('selezione')), rows: [], typed: '' };

  // load
  void send(scope, {
    operation: 'getNoticeBoard',
    body: { tipology: state.kind.tipology },
    onSuccess: (answer) => {
      state.rows = rowsFrom(answer, state.kind.kind);
      paint();
    },
    onError: (failure) => writeError(scope, failure),
  });

  // actions
  const actions: Actions = {
    search(typed) {
      state.typed = typed;
      paint();
    },
    open(row) {
      if (state.kind.kind === 'avvisi') {
        store.setJson('idavviso', row.id);
        void openScreen('dettagliAvviso');
      } else {
        store.setJson('idregolamento', row.id);
        void openScreen('dettagliRegolamento');
      }
    },
  };

  paint();
  menu.load(scope, root, 'Comunicazioni');
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading(state.kind.header)} ${quickSearch(actions.search)}
    <ul id="noticeList" class="list notice-list">
      ${state.rows.map((row) => noticeRow(row, state, actions))}
    </ul>`;
}

function noticeRow(row: NoticeRow, state: Readonly<State>, actions: Actions): TemplateResult {
  return html`<li ?hidden=${!rowMatches(row, state.typed)}>
    <button
      type="button"
      class="list-row notice-row"
      data-id=${row.id}
      @click=${() => actions.open(row)}
    >
      ${state.kind.kind === 'regolamenti' ? unreadDot(row.unread) : nothing}
      <span class="notice-lines">
        <span class="notice-subject">${row.subject}</span>
        <span class="notice-date">${row.date}</span>
      </span>
    </button>
  </li>`;
}

const unreadDot = (unread: boolean) =>
  html`<span
    class="unread-dot ${unread ? '' : 'read'}"
    role=${unread ? 'img' : 'presentation'}
    aria-label=${unread ? 'Da leggere' : ''}
  ></span>`;
