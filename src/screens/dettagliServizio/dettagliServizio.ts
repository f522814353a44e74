// The service report detail: the services of the chosen year, or those still to come.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import type { ReportChoice } from '../../frame/inputs';
import { contentOf, heading, listLine } from '../../frame/page';
import { failed, ready, waiting, type Remote } from '../../frame/remote';
import type { ScreenScope } from '../../frame/scope';
import { scrollable, scrollTable } from '../../frame/scrollable';
import { send } from '../../frame/service';
import { detailBody, HEADINGS, serviceRows, shownPeriod } from './dettagliServizio.model';
import './dettagliServizio.css';

interface State {
  /** The year shown, or "Servizi Futuri". */
  period: string;
  /** Until the list has come, the table has no heading row either. */
  services: Remote<string[][]>;
}

/**
 * One request, one answer: detailBody turns the stored choice into the request, serviceRows turns
 * the answer into cells, and view draws whichever state `services` is in. The period comes from
 * the choice, so it shows before the answer.
 */
export default function dettagliServizio(
  root: HTMLElement,
  scope: ScreenScope,
  choice: ReportChoice,
): void {
  const content = contentOf(root);
  const paint = () => render(view(state), content);

  // state
  const state: State = {
    period: shownPeriod(choice.year),
    services: waiting,
  };

  // load
  void send(scope, {
    operation: 'getServiceReportDetail',
    body: detailBody(choice.userId, choice.year),
    onSuccess: (answer) => {
      state.services = ready(serviceRows(answer));
      // Painted before the lookup below, so scrollable gets an element that already has its rows.
      paint();
      const host = content.querySelector<HTMLElement>('#scrollDettagli');
      if (host) scrollable(host, scope);
    },
    onError: (failure) => {
      // The failure is kept for the line under the table and is also reported on its own.
      state.services = failed(failure);
      paint();
      reportFailure(scope, failure);
    },
  });

  // actions: none, the rows only read

  paint();
  menu.load(scope, root, 'Servizi');
}

/**
 * The table element is drawn in each state and just its inside waits for the list.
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
 * Each cell repeats its column's heading in data-label, by position, so serviceRows must keep its
 * cells in the order of HEADINGS: index 2 is 'Turno'. The `?? ''` covers an index past the last
 * heading.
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
