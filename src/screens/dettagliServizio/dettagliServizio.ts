// The service report detail: the services of the chosen year, or those still to come.
import { html, render, nothing } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { scrollable, scrollTable } from '../../frame/scrollable';
import { send } from '../../frame/service';
import { loadFromStorage, permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import { detailBody, HEADINGS, serviceRows } from './dettagliServizio.model';

export default function dettagliServizio(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);
  let rows: string[][] | null = null;

  const tabella = {
    paint(): void {
      render(
        html`${heading('SERVIZI')}
        ${scrollTable(
          html`<table id="tabellaDettagli" class="data-table">
            ${
              rows === null
                ? nothing
                : html`<thead>
                      <tr>
                        ${HEADINGS.map((h) => html`<th scope="col">${h}</th>`)}
                      </tr>
                    </thead>
                    <tbody>
                      ${rows.map(
                        (row) =>
                          html`<tr>
                            ${row.map((c) => html`<td>${c}</td>`)}
                          </tr>`,
                      )}
                    </tbody>`
            }
          </table>`,
          'scrollDettagli',
        )}`,
        view,
      );
    },
    riempiTabella(): void {
      void send(scope, {
        operation: 'getServiceReportDetail',
        body: detailBody(loadFromStorage('idservizio'), store.get('annoservizio')),
        onSuccess: (answer) => {
          rows = serviceRows(answer);
          tabella.paint();
          tabella.scrollable();
        },
        onError: (failure) => writeError(scope, failure),
      });
    },
    scrollable(): void {
      const host = view.querySelector<HTMLElement>('#scrollDettagli');
      if (host) scrollable(host, scope);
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
      tabella.paint();
      menu.load(scope, root, 'Servizi');
    },
    deviceready(): void {},
  };

  app.initialize();
}
