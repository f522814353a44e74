// The contacts page: the volunteer's numbers and what each is enabled for.
import { html, render, type TemplateResult } from 'lit-html';
import { reportFailure } from '../../frame/message';
import { heading, listLine } from '../../frame/page';
import { loadInto, type Remote, valueOr, waiting } from '../../frame/remote';
import type { ScreenScope } from '../../wire/scope';
import { contactRows, type ContactRows } from './contatti.model';
import { answerCell } from '../../profile/cells';
import '../../profile/profile-pages.css';

/**
 * Replaced as a whole when the load reports back; there is no typed text or selection to keep
 * beside it.
 */
interface State {
  rows: Remote<ContactRows[]>;
}

/**
 * The page is painted at the end of this function with rows still waiting, so the heading stands
 * before any contacts do, and painted again when the load hands over its result.
 */
export default function contatti(content: HTMLElement, scope: ScreenScope): void {
  const paint = () => render(view(state), content);

  // state
  const state: State = { rows: waiting };

  // load
  void loadInto(
    scope,
    { operation: 'getUserContacts', read: contactRows },
    (rows) => {
      state.rows = rows;
      paint();
    },
    reportFailure,
  );

  // actions: none, the page only reads

  paint();
}

/**
 * Each contact becomes its own tbody: a title row with the number across both columns, then the
 * IVR and SMS rows. Two contacts therefore give two bodies and six rows in one table.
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
