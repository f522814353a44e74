// The notice board: the notices or the regulations, as the side menu chose.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { openScreen } from '../../frame/navigation';
import { contentOf, emptyLine, heading, loadFailedLine, quickSearch } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import type { KindInfo } from '../../notices/messages';
import { kindOf, rowMatches, rowsFrom, type NoticeRow } from './comunicazioni.model';
import './comunicazioni.css';

interface State {
  kind: KindInfo;
  load: 'waiting' | 'loaded' | 'failed';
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
  const state: State = {
    kind: kindOf(store.get('selezione')),
    load: 'waiting',
    rows: [],
    typed: '',
  };

  // load
  void send(scope, {
    operation: 'getNoticeBoard',
    body: { tipology: state.kind.tipology },
    onSuccess: (answer) => {
      state.rows = rowsFrom(answer, state.kind.kind);
      state.load = 'loaded';
      paint();
    },
    onError: (failure) => {
      state.load = 'failed';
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
    </ul>
    ${emptyState(state)}`;
}

/** The line where the list shows nothing: failed, empty, or nothing matches the search. */
function emptyState(state: Readonly<State>): TemplateResult | typeof nothing {
  if (state.load === 'failed') return loadFailedLine();
  if (state.load !== 'loaded') return nothing;
  if (state.rows.length === 0)
    return emptyLine(state.kind.kind === 'avvisi' ? 'Nessun avviso' : 'Nessun regolamento');
  if (!state.rows.some((row) => rowMatches(row, state.typed)))
    return emptyLine(`Nessun risultato per «${state.typed}»`);
  return nothing;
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
        ${row.subject.trim() === '' && row.date.trim() === '' ? unnamed(state.kind) : nothing}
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

/** A row without subject and date stays blank on screen but still has a name to be read out. */
const unnamed = (kind: KindInfo) =>
  html`<span class="visually-hidden"
    >${kind.kind === 'avvisi' ? 'Avviso senza oggetto' : 'Regolamento senza oggetto'}</span
  >`;
