// The notice board: the notices or the regulations, as the side menu chose.
import { html, render } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading, quickSearch } from '../../frame/page';
import { openScreen } from '../../frame/navigation';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import { kindOf, rowMatches, rowsFrom, type KindInfo, type NoticeRow } from './comunicazioni.model';
import './comunicazioni.css';

export default function comunicazioni(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);
  let kind: KindInfo = kindOf(store.get('selezione'));
  let rows: NoticeRow[] = [];
  let typed = '';

  const row = (r: NoticeRow) =>
    html`<li ?hidden=${!rowMatches(r, typed)}>
      <button
        type="button"
        class="list-row notice-row"
        data-id=${r.id}
        @click=${() => (kind.kind === 'avvisi' ? tabella.saveIdAvviso(r.id) : tabella.saveIdRegolamento(r.id))}
      >
        ${
          kind.kind === 'regolamenti'
            ? html`<span
                class="unread-dot ${r.unread ? '' : 'read'}"
                role=${r.unread ? 'img' : 'presentation'}
                aria-label=${r.unread ? 'Da leggere' : ''}
              ></span>`
            : null
        }
        <span class="notice-lines">
          <span class="notice-subject">${r.subject}</span>
          <span class="notice-date">${r.date}</span>
        </span>
      </button>
    </li>`;

  const tabella = {
    paint(): void {
      render(
        html`${heading(kind.header)}
          ${quickSearch((text) => {
            typed = text;
            tabella.paint();
          })}
          <ul id="noticeList" class="list notice-list">
            ${rows.map(row)}
          </ul>`,
        view,
      );
    },
    riempiTabella(): void {
      kind = kindOf(store.get('selezione'));
      void send(scope, {
        operation: 'getNoticeBoard',
        body: { tipology: kind.tipology },
        onSuccess: (answer) => {
          rows = rowsFrom(answer, kind.kind);
          tabella.paint();
        },
        onError: (failure) => writeError(scope, failure),
      });
      tabella.paint();
    },
    saveIdAvviso(id: string): void {
      store.setJson('idavviso', id);
      void openScreen('dettagliAvviso');
    },
    saveIdRegolamento(id: string): void {
      store.setJson('idregolamento', id);
      void openScreen('dettagliRegolamento');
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
      tabella.riempiTabella();
      menu.load(scope, root, 'Comunicazioni');
    },
    deviceready(): void {},
  };

  app.initialize();
}
