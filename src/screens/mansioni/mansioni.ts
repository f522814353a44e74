// The jobs page: each job of the volunteer in five rows.
import { html, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { answerCell } from '../../profile/cells';
import { jobRows, type JobRows } from './mansioni.model';
import '../../profile/profile-pages.css';

interface State {
  jobs: JobRows[];
}

const browserKnows = (colour: string): boolean =>
  typeof CSS === 'undefined' || CSS.supports('color', colour);

export default function mansioni(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state), content);

  // state
  const state: State = { jobs: [] };

  // load
  void send(scope, {
    operation: 'getUserJobs',
    onSuccess: (answer) => {
      state.jobs = jobRows(answer, browserKnows);
      paint();
    },
    onError: (failure) => writeError(scope, failure),
  });

  // actions: none, the page only reads

  paint();
  menu.load(scope, root, 'Utente');
}

function view(state: Readonly<State>): TemplateResult {
  return html`${heading('MANSIONI')}
    <table class="profile-table mansioni-tabella" id="mansioni-tabella">
      ${state.jobs.map(jobGroup)}
    </table>`;
}

const jobGroup = (job: JobRows): TemplateResult =>
  html`<tbody>
    <tr class="group-title">
      <th colspan="2" scope="colgroup">${job.title}</th>
    </tr>
    <tr>
      <td>Data scadenza</td>
      <td class="answer">${job.expiry}</td>
    </tr>
    <tr>
      <td>Colore sfondo calendario</td>
      <td
        class="colour-cell"
        data-colour=${job.colour}
        style=${styleMap({ backgroundColor: job.colour })}
      >
        <span role="img" aria-label="Colore ${job.colour}"></span>
      </td>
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
