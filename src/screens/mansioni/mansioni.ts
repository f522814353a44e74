// The jobs page: each job of the volunteer in five rows.
import { html, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { contentOf, heading, listLine } from '../../frame/page';
import { failed, ready, valueOr, waiting, type Remote } from '../../frame/remote';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { answerCell } from '../../profile/cells';
import { jobRows, type JobRows } from './mansioni.model';
import '../../profile/profile-pages.css';

/** Through the CSSOM: the page's policy refuses style attributes. */
const paintBackground = (colour: string) => (element?: Element) => {
  // lit-html also calls a ref callback with undefined when it lets go of the element, hence the
  // test. Each paint makes a new callback, so the colour is set again on every drawing.
  if (element instanceof HTMLElement) element.style.setProperty('background-color', colour);
};

interface State {
  /**
   * Starts as waiting and is replaced once, by the rows or by the failure.
   */
  jobs: Remote<JobRows[]>;
}

/**
 * Where there is no CSS object to ask, the answer is yes and colourOf relies on its own patterns
 * alone.
 */
const browserKnows = (colour: string): boolean =>
  typeof CSS === 'undefined' || CSS.supports('color', colour);

export default function mansioni(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  // This may name state ahead of its declaration because the first call comes further down, once
  // state is set.
  const paint = () => render(view(state), content);

  // state
  const state: State = { jobs: waiting };

  // load
  void send(scope, {
    operation: 'getUserJobs',
    onSuccess: (answer) => {
      // Expiry is judged once, at the moment the answer arrives; later paints reuse the finished
      // rows.
      state.jobs = ready(jobRows(answer, Date.now(), browserKnows));
      paint();
    },
    onError: (failure) => {
      state.jobs = failed(failure);
      paint();
      // Reported after the paint, so the page already reflects the failure by then.
      reportFailure(scope, failure);
    },
  });

  // actions: none, the page only reads

  paint();
  menu.load(scope, root, 'Utente');
}

function view(state: Readonly<State>): TemplateResult {
  // Without rows to show, the fallback empty list leaves the table with no groups, and the line
  // below it is given the whole request state rather than just the list.
  return html`${heading('MANSIONI')}
    <table class="profile-table mansioni-tabella" id="mansioni-tabella">
      ${valueOr(state.jobs, []).map(jobGroup)}
    </table>
    ${listLine(state.jobs, 'Nessuna mansione')}`;
}

/**
 * Each job gets its own tbody, which keeps its five rows together under the title. The colour cell
 * has no text, so its label names the colour for those who cannot see it.
 */
const jobGroup = (job: JobRows): TemplateResult =>
  html`<tbody>
    <tr class="group-title">
      <th class="section-band" colspan="2" scope="colgroup">${job.title}</th>
    </tr>
    <tr>
      <td>Data scadenza</td>
      <td class="answer expiry">
        <span class="expiry-date">${job.expiry}</span>
        ${job.expired ? html`<span class="expired-mark">scaduta</span>` : null}
      </td>
    </tr>
    <tr class="colour-row">
      <td>Colore sfondo calendario</td>
      <td
        class="colour-cell"
        aria-label="Colore ${job.colour}"
        data-colour=${job.colour}
        ${ref(paintBackground(job.colour))}
      ></td>
    </tr>
    <tr>
      <td>Abilitato IVR</td>
      ${answerCell(job.ivr)}
    </tr>
    <tr>
      <td>Affiancamento</td>
      ${answerCell(job.trainee)}
    </tr>
  </tbody>`;
