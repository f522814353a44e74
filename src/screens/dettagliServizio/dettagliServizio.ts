// The service report detail: the services of the chosen year, or those still to come.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { reportFailure } from '../../frame/message';
import type { ReportChoice } from '../../frame/inputs';
import { heading, listLine } from '../../frame/page';
import { loadInto, type Remote, waiting } from '../../frame/remote';
import type { ScreenScope } from '../../wire/scope';
import { scrollable, scrollTable } from '../../frame/scrollable';
import { detailBody, HEADINGS, serviceRows, shownPeriod } from './dettagliServizio.model';
import './dettagliServizio.css';

interface State {
  /** The year shown, or "Servizi Futuri". */
  period: string;
  /** Until the list has come, the table has no heading row either. */
  services: Remote<string[][]>;
}

/**
 * `choice.year` drives both the band and the request: "-1" shows "Servizi Futuri" and is sent
 * unchanged, while null shows no band and is sent as an empty string.
 */
export default function dettagliServizio(
  content: HTMLElement,
  scope: ScreenScope,
  choice: ReportChoice,
): void {
  const paint = () => render(view(state), content);

  // state
  const state: State = {
    period: shownPeriod(choice.year),
    services: waiting,
  };

  // load
  void loadInto(
    scope,
    {
      operation: 'getServiceReportDetail',
      body: detailBody(choice.userId, choice.year),
      read: serviceRows,
    },
    (services) => {
      // State first, then paint, then the lookup: lit-html renders synchronously, so the rows are
      // already in the page when `scrollable` receives the host. While the list is not ready,
      // there is nothing to scroll and the call is skipped.
      state.services = services;
      paint();
      const host = content.querySelector<HTMLElement>('#scrollDettagli');
      if (services.state === 'ready' && host) scrollable(host, scope);
    },
    reportFailure,
  );

  // actions: none, the rows only read

  paint();
}

/**
 * An empty `period` drops the band altogether. The table element itself is always drawn, so only
 * its contents depend on the answer.
 */
function view(state: Readonly<State>): TemplateResult {
  return html`${heading('SERVIZI')}
  ${state.period ? html`<h2 class="section-band">${state.period}</h2>` : nothing}
  ${scrollTable(
    html`<table id="tabellaDettagli" class="data-table card-table">
      ${state.services.state === 'ready' ? servicesTable(state.services.value) : nothing}
    </table>`,
    'scrollDettagli',
  )}
  ${listLine(state.services, 'Nessun servizio')}`;
}

/**
 * Cells and headings are paired by position: the cell at index 2 is labelled "Turno". The order in
 * `serviceRows` and in `HEADINGS` must therefore change together.
 */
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
            ${row.map((c, i) => html`<td data-label=${HEADINGS[i] ?? ''}>${c}</td>`)}
          </tr>`,
      )}
    </tbody>`;
}
