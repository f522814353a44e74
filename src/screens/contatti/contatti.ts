// The contacts page: the volunteer's numbers and what each is enabled for.
import { html, render } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { contactRows, type ContactRows } from './contatti.model';
import '../profile-pages.css';

const answerCell = (value: 'SI' | 'NO') =>
  html`<td class="answer ${value === 'SI' ? 'answer-yes' : ''}">${value}</td>`;

export default function contatti(root: HTMLElement, scope: ScreenScope): void {
  const view = contentOf(root);
  let rows: ContactRows[] = [];

  const tabella = {
    paint(): void {
      render(
        html`${heading('CONTATTI')}
          <table class="profile-table" id="contattiTabella">
            ${rows.map(
              (c) =>
                html`<tbody>
                  <tr class="group-title">
                    <th colspan="2" scope="colgroup">${c.number}</th>
                  </tr>
                  <tr>
                    <td>Abilitato IVR</td>
                    ${answerCell(c.ivr)}
                  </tr>
                  <tr>
                    <td>Notifiche SMS</td>
                    ${answerCell(c.sms)}
                  </tr>
                </tbody>`,
            )}
          </table>`,
        view,
      );
    },
  };

  const app = {
    permanentStorage: permanentStorage(),
    initialize(): void {
      app.bind();
    },
    bind(): void {
      void send(scope, {
        operation: 'getUserContacts',
        onSuccess: (answer) => {
          rows = contactRows(answer);
          tabella.paint();
        },
        onError: (failure) => writeError(scope, failure),
      });
      tabella.paint();
      menu.load(scope, root, 'Utente');
    },
  };
  app.initialize();
}
