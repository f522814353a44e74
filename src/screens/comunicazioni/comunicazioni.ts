// The notice board: the notices or the regulations, as the side menu chose.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { reportFailure } from '../../frame/message';
import { openScreen } from '../../frame/navigation';
import { noticeChoice, type NoticeKind } from '../../frame/inputs';
import { heading, listLine, quickSearch } from '../../frame/page';
import { loadInto, type Remote, valueOr, waiting } from '../../frame/remote';
import type { ScreenScope } from '../../wire/scope';
import { AVVISI, REGOLAMENTI, type KindInfo } from '../../notices/messages';
import { rowMatches, rowsFrom, type NoticeRow } from './comunicazioni.model';
import './comunicazioni.css';

/**
 * One State object belongs to one call of the screen function. Assigning to a field shows nothing
 * by itself, so whatever changes it must call paint afterwards.
 */
interface State {
  kind: KindInfo;
  rows: Remote<NoticeRow[]>;
  typed: string;
}

interface Actions {
  search(typed: string): void;
  open(row: NoticeRow): void;
}

/**
 * Any list other than 'avvisi' is treated as regulations. That choice is made once, and it fixes
 * the request body, heading, unread dots, empty-list text and the detail screen opened on a tap.
 */
export default function comunicazioni(
  content: HTMLElement,
  scope: ScreenScope,
  list: NoticeKind,
): void {
  // Reads state and actions, both declared further down, so it must not run before those two
  // constants are initialised; calling it earlier would throw a ReferenceError.
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    kind: list === 'avvisi' ? AVVISI : REGOLAMENTI,
    rows: waiting,
    typed: '',
  };

  // load
  void loadInto(
    scope,
    {
      operation: 'getNoticeBoard',
      body: { tipology: state.kind.tipology },
      // Uses the same kind as the request, since rowsFrom marks rows unread for regulations alone.
      read: (answer) => rowsFrom(answer, state.kind.kind),
    },
    (rows) => {
      state.rows = rows;
      paint();
    },
    reportFailure,
  );

  // actions
  const actions: Actions = {
    // Sends no request: the repaint compares the rows already held with the new text.
    search(typed) {
      state.typed = typed;
      paint();
    },
    open(row) {
      const screen = state.kind.kind === 'avvisi' ? 'dettagliAvviso' : 'dettagliRegolamento';
      void openScreen(screen, noticeChoice(row.id));
    },
  };

  paint();
}

/**
 * The shown count applies the same rowMatches test by which noticeRow hides rows, and the two must
 * stay in step. With five rows of which two match, five items are rendered, three carry the hidden
 * attribute, and shown is 2.
 */
function view(state: Readonly<State>, actions: Actions): TemplateResult {
  const rows = valueOr(state.rows, []);
  return html`${heading(state.kind.header)} ${quickSearch(actions.search)}
    <ul id="noticeList" class="list notice-list">
      ${rows.map((row) => noticeRow(row, state, actions))}
    </ul>
    ${listLine(state.rows, state.kind.kind === 'avvisi' ? 'Nessun avviso' : 'Nessun regolamento', {
      typed: state.typed,
      shown: rows.filter((row) => rowMatches(row, state.typed)).length,
    })}`;
}

/**
 * A row that does not match stays in the list and is only hidden, so clearing the search brings it
 * back without a reload.
 */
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
