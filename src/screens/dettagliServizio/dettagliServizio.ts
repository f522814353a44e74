// The service report detail: the services of the chosen year, or those still to come.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { contentOf, emptyLine, heading, loadFailedLine } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { scrollable, scrollTable } from '../../frame/scrollable';
import { send } from '../../frame/service';
import { loadFromStorage, permanentStorage } from '../../frame/store';
import { detailBody, HEADINGS, serviceRows, shownPeriod } from './dettagliServizio.model';

interface State {
  /** The year shown, or "Servizi Futuri". */
  period: string;
  /** null until the list has come: the table then has no heading row either. */
  services: string[][] | null;
  loadFailed: boolean;
}

export default function dettagliServizio(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state), content);

  // state
  const store = permanentStorage();
  const state: State = {
    period: shownPeriod(store.get('annoservizio')),
    services: null,
    loadFailed: false,
  };

  // load
  void send(scope, {
    operation: 'getServiceReportDetail',
    body: detailBody(loadFromStorage('idservizio'), store.get('annoservizio')),
    onSuccess: (answer) => {
      state.services = serviceRows(answer);
      paint();
      const host = content.querySelector<HTMLElement>('#scrollDettagli');
      if (host) scrollable(host, scope);
    },
    onError: (failure) => {
      state.loadFailed = true;
      paint();
      reportFailure(scope, failure);
    },
  });

  // actions: none, the rows only read

  paint();
  menu.load(scope, root, 'Servizi');
}

function view(state: Readonly<State>): TemplateResult {
  return html`${heading('SERVIZI')}
  ${state.period ? html`<h2 class="section-band">${state.period}</h2>` : nothing}
  ${scrollTable(
    html`<table id="tabellaDettagli" class="data-table">
      ${state.services === null ? nothing : servicesTable(state.services)}
    </table>`,
    'scrollDettagli',
  )}
  ${state.loadFailed ? loadFailedLine() : nothing}
  ${state.services?.length === 0 ? emptyLine('Nessun servizio') : nothing}`;
}

function servicesTable(services: string[][]): TemplateResult {
  return html`<thead>
      <tr>
        ${HEADINGS.map((h) => html`<th scope="col">${h}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${services.map(
        (row) =>
          html`<tr>
            ${row.map((c) => html`<td>${c}</td>`)}
          </tr>`,
      )}
    </tbody>`;
}
