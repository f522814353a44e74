// The contacts page: the volunteer's numbers and what each is enabled for.
import { html, render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { contentOf, heading, listLine } from '../../frame/page';
import { failed, ready, valueOr, waiting, type Remote } from '../../frame/remote';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { contactRows, type ContactRows } from './contatti.model';
import { answerCell } from '../../profile/cells';
import '../../profile/profile-pages.css';

interface State {
  rows: Remote<ContactRows[]>;
}

/**
 * Draws the page as waiting, then redraws it once when the request succeeds or fails. There are no
 * actions, so the rows do not change after that.
 */
export default function contatti(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  // Reads state, which is declared below, so the first call has to come after that declaration.
  const paint = () => render(view(state), content);

  // state
  const state: State = { rows: waiting };

  // load
  void send(scope, {
    operation: 'getUserContacts',
    // The answer may be null or lack its list; contactRows turns that into no rows, and the page
    // then reads as loaded but empty.
    onSuccess: (answer) => {
      state.rows = ready(contactRows(answer));
      paint();
    },
    // The page leaves the waiting state first, then the failure is reported.
    onError: (failure) => {
      state.rows = failed(failure);
      paint();
      reportFailure(scope, failure);
    },
  });

  // actions: none, the page only reads

  paint();
  menu.load(scope, root, 'Utente');
}

/**
 * Each contact is a tbody of its own, so the number in its title row heads just the two rows below
 * it. While waiting or after a failure the table has no groups, and the line under it gets the
 * state to tell the cases apart.
 */
function view(state: Readonly<State>): TemplateResult {
  return html`${heading('CONTATTI')}
    <table class="profile-table" id="contattiTabella">
      ${valueOr(state.rows, []).map(
        (c) =>
          html`<tbody>
            <tr class="group-title">
              <th class="section-band" colspan="2" scope="colgroup">${c.number}</th>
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
    </table>
    ${listLine(state.rows, 'Nessun contatto')}`;
}
