// The jobs page: each job of the volunteer in five rows.
import { html, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { reportFailure } from '../../frame/message';
import { heading, listLine } from '../../frame/page';
import { loadInto, type Remote, valueOr, waiting } from '../../frame/remote';
import type { ScreenScope } from '../../wire/scope';
import { answerCell } from '../../profile/cells';
import { jobRows, type JobRows } from './mansioni.model';
import '../../profile/profile-pages.css';

/** Through the CSSOM: the page's policy refuses style attributes. */
const paintBackground = (colour: string) => (element?: Element) => {
  // lit-html calls a ref callback with undefined when the element goes or the callback is
  // replaced; every render makes a new callback, so the check lets those calls pass without
  // effect.
  if (element instanceof HTMLElement) element.style.setProperty('background-color', colour);
};

interface State {
  jobs: Remote<JobRows[]>;
}

/**
 * Second sieve after the pattern in `isColour`: `rgb(1deg, 2, 3)` has the right shape but is no
 * CSS colour, so it ends as `#fff`. Without the CSS object the pattern decides alone.
 */
const browserKnows = (colour: string): boolean =>
  typeof CSS === 'undefined' || CSS.supports('color', colour);

export default function mansioni(content: HTMLElement, scope: ScreenScope): void {
  // Reads `state`, declared below it, so it may run only once that line has been passed.
  const paint = () => render(view(state), content);

  // state
  const state: State = { jobs: waiting };

  // load
  void loadInto(
    scope,
    { operation: 'getUserJobs', read: (answer) => jobRows(answer, Date.now(), browserKnows) },
    (jobs) => {
      state.jobs = jobs;
      paint();
    },
    reportFailure,
  );

  // actions: none, the page only reads

  paint();
}

/**
 * Until there is a value the table is drawn with no groups, from the empty list given to
 * `valueOr`.
 */
function view(state: Readonly<State>): TemplateResult {
  return html`${heading('MANSIONI')}
    <table class="profile-table mansioni-tabella" id="mansioni-tabella">
      ${valueOr(state.jobs, []).map(jobGroup)}
    </table>
    ${listLine(state.jobs, 'Nessuna mansione')}`;
}

/**
 * One tbody per job, its title heading both columns. A job expiring on 31 March 2027 shows no mark
 * that day, since 20270331 is not below itself; from 1 April in Rome it does.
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
