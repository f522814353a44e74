// The jobs page: each job of the volunteer in five rows.
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { jobRows, type JobRows } from './mansioni.model';
import '../profile-pages.css';

const browserKnows = (colour: string): boolean =>
  typeof CSS === 'undefined' || CSS.supports('color', colour);

const answerCell = (value: 'SI' | 'NO') =>
  html`<td class="answer ${value === 'SI' ? 'answer-yes' : ''}">${value}</td>`;

export default function mansioni(root: HTMLElement, scope: ScreenScope): void {
  const view = contentOf(root);
  let rows: JobRows[] = [];

  const paint = (): void => {
    render(
      html`${heading('MANSIONI')}
        <table class="profile-table mansioni-tabella" id="mansioni-tabella">
          ${rows.map(
            (job) =>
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
              </tbody>`,
          )}
        </table>`,
      view,
    );
  };

  const tabelle = {
    riempiTabelle(): void {
      void send(scope, {
        operation: 'getUserJobs',
        onSuccess: (answer) => {
          rows = jobRows(answer, browserKnows);
          paint();
        },
        onError: (failure) => writeError(scope, failure),
      });
    },
  };

  const app = {
    permanentStorage: permanentStorage(),
    initialize(): void {
      app.bind();
    },
    bind(): void {
      tabelle.riempiTabelle();
      paint();
      menu.load(scope, root, 'Utente');
    },
  };
  app.initialize();
}
