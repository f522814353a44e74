// The service report list: the volunteer's report for the current year and the
// choice of a year, which opens that year's services at once.
import { html, render, nothing } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import { safeMarkup } from '../../frame/sanitize';
import { openScreen } from '../../frame/navigation';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import {
  firstUserId,
  getAnno,
  reportLines,
  yearEntries,
  type Periodo,
  type ReportLine,
  type YearEntry,
} from './servizi.model';
import './servizi.css';

const lineOf = (line: ReportLine) => {
  switch (line.kind) {
    case 'heading':
      return html`<h2 class="report-heading">${line.text}</h2>`;
    case 'placeholder':
      return html`<p class="report-value report-none">${line.text}</p>`;
    case 'value':
      return html`<div class="report-value">
        ${typeof line.value === 'string' ? safeMarkup(line.value) : String(line.value)}
      </div>`;
  }
};

export default function servizi(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);
  let periodo: Periodo = getAnno();
  let lines: ReportLine[][] = [];
  let entries: YearEntry[] = [];
  let userId: number | string | undefined;

  const selector = () => view.querySelector<HTMLSelectElement>('#periodo');

  const scegli = (value: string) => {
    if (userId !== undefined) {
      tabella.saveIdServizio(userId, value);
      return;
    }
    // No report this year, so no identifier from the list: the volunteer's own record gives it.
    void send(scope, {
      operation: 'getUser',
      onSuccess: (answer) => {
        const id = answer?.user?.id;
        if (id === undefined || id === null) {
          writeError(scope, '');
          tabella.unselect();
          return;
        }
        app.setUserId(id);
        tabella.saveIdServizio(id, value);
      },
      onError: (failure) => {
        writeError(scope, failure);
        tabella.unselect();
      },
    });
  };

  const tabella = {
    getAnno(): void {
      periodo = getAnno();
    },
    riempiTabella(): void {
      lines = [];
      void send(scope, {
        operation: 'getServiceReportList',
        body: { fromYear: String(periodo.annoDa), toYear: String(periodo.annoA) },
        onSuccess: (answer) => {
          app.setUserId(firstUserId(answer));
          lines = reportLines(answer);
          tabella.paint();
        },
        onError: (failure) => writeError(scope, failure.text),
      });
      void send(scope, {
        operation: 'getServiceReportDetailYear',
        onSuccess: (answer) => {
          entries = yearEntries(answer);
          tabella.paint();
        },
        onError: (failure) => writeError(scope, failure.text),
      });
      tabella.paint();
    },
    saveIdServizio(id: number | string, anno: string): void {
      store.setJson('idservizio', id);
      store.set('annoservizio', anno);
      void openScreen('dettagliServizio');
    },
    unselect(): void {
      const select = selector();
      if (select) select.selectedIndex = 0;
    },
    paint(): void {
      render(
        html`${heading('SERVIZI')}
          <section id="tabellaServizi" class="report" aria-label="Rapporto di servizio">
            ${lines.map((group) => html`<div class="report-group">${group.map(lineOf)}</div>`)}
          </section>
          <div class="report-period">
            <label class="field">
              <span>Imposta periodo</span>
              <select
                id="periodo"
                @change=${(event: Event) => scegli((event.target as HTMLSelectElement).value)}
              >
                ${entries.length === 0 ? nothing : entries.map((e) => html`<option value=${e.value}>${e.label}</option>`)}
              </select>
            </label>
          </div>`,
        view,
      );
    },
  };

  const app = {
    permanentStorage: store,
    setUserId(id: number | string | undefined): void {
      userId = id;
    },
    initialize(): void {
      app.bind();
      void platform.ready().then(() => {
        if (!scope.disposed) app.deviceready();
      });
    },
    bind(): void {
      tabella.getAnno();
      tabella.riempiTabella();
      menu.load(scope, root, 'Servizi');
    },
    deviceready(): void {},
  };

  app.initialize();
}
