// The personal data page: the volunteer's record and registrations, read-only.
import { html, render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import {
  personalRows,
  registrationRows,
  type LabelledRow,
  type RegistrationRow,
} from './datiAnagrafici.model';
import '../../profile/profile-pages.css';

interface State {
  personal: LabelledRow[];
  /** null until the registrations arrive: the table then gets its header row. */
  registrations: RegistrationRow[] | null;
}

export default function datiAnagrafici(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state), content);

  // state
  const state: State = { personal: personalRows(null), registrations: null };

  // load: each request fills its own part, in whichever order the answers come
  void send(scope, {
    operation: 'getUser',
    onSuccess: (answer) => {
      state.personal = personalRows(answer?.user);
      paint();
    },
    onError: (failure) => writeError(scope, failure),
  });
  void send(scope, {
    operation: 'getUserRegistrations',
    onSuccess: (answer) => {
      state.registrations = registrationRows(answer);
      paint();
    },
    onError: (failure) => writeError(scope, failure),
  });

  // actions: none, the page only reads

  paint();
  menu.load(scope, root, 'Utente');
}

function view(state: Readonly<State>): TemplateResult {
  return html`${heading('ANAGRAFICA')}
    <dl class="record" id="anagrafica">
      ${state.personal.map(
        (row) =>
          html`<div class="record-row">
            <dt>${row.label}</dt>
            <dd>${row.value}</dd>
          </div>`,
      )}
      <div class="record-row record-wide">
        <dt>Iscrizioni</dt>
        <dd>${registrationsTable(state.registrations)}</dd>
      </div>
    </dl>`;
}

function registrationsTable(rows: readonly RegistrationRow[] | null): TemplateResult {
  return html`<table class="profile-table registrations" id="iscrizioni">
    ${
      rows === null
        ? null
        : html`<thead>
              <tr>
                <th scope="col">Data inizio</th>
                <th scope="col">Data fine</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (r) =>
                  html`<tr>
                    <td>${r.start}</td>
                    <td>${r.end}</td>
                  </tr>`,
              )}
            </tbody>`
    }
  </table>`;
}
