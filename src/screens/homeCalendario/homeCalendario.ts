// The home calendar list: every calendar offered to the volunteer, grouped by place.
import { html, render } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading, quickSearch } from '../../frame/page';
import { openScreen } from '../../frame/navigation';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import { groupsOf, rowMatches, rowsFrom, type CalendarRow } from './homeCalendario.model';
import './homeCalendario.css';

export default function homeCalendario(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);
  let rows: CalendarRow[] = [];
  let typed = '';

  const scegli = (row: CalendarRow) => {
    store.setJson('idCalendario', String(row.id));
    store.setJson('tipologyId', String(row.tipologyId));
    store.setJson('luogo', String(row.placeId));
    void openScreen('calendario');
  };

  const tabella = {
    paint(): void {
      const groups = groupsOf(rows);
      render(
        html` ${heading('HOME')}
          ${quickSearch((text) => {
            typed = text;
            tabella.paint();
          })}
          <div id="calendarList" class="list">
            ${groups.map((group) => {
              const visible = group.items.filter((row) => rowMatches(row, typed));
              return html`<section class="list-group" ?hidden=${visible.length === 0}>
                <h2 class="list-title">${group.title}</h2>
                <ul class="list">
                  ${group.items.map(
                    (row) =>
                      html`<li ?hidden=${!rowMatches(row, typed)}>
                        <button
                          type="button"
                          class="list-row calendar-row"
                          @click=${() => scegli(row)}
                        >
                          <img src="img/calendarioMenuCorrente.png" alt="" width="36" height="36" />
                          <span class="row-text">${row.name}</span>
                        </button>
                      </li>`,
                  )}
                </ul>
              </section>`;
            })}
          </div>`,
        view,
      );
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
      void send(scope, {
        operation: 'getCalendarsHome',
        onSuccess: (answer) => {
          rows = rowsFrom(answer);
          tabella.paint();
        },
        onError: (failure) => writeError(scope, failure),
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
