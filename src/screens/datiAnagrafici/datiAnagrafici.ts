// The personal data page: the volunteer's record and registrations, read-only.
import { html, render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { contentOf, emptyLine, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import {
  personalRows,
  registrationRows,
  type LabelledRow,
  type RegistrationRow,
} from './datiAnagrafici.model';
import { listNote, UNAVAILABLE } from '../../profile/cells';
import '../../profile/profile-pages.css';

interface State {
  personal: LabelledRow[];
  /** null until the registrations arrive: the table then gets its header row. */
  registrations: RegistrationRow[] | null;
  userFailed: boolean;
  registrationsFailed: boolean;
}

export default function datiAnagrafici(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state), content);

  // state
  const state: State = {
    personal: personalRows(null),
    registrations: null,
    userFailed: false,
    registrationsFailed: false,
  };

  // load: each request fills its own part, in whichever order the answers come
  void send(scope, {
    operation: 'getUser',
    onSuccess: (answer) => {
      state.personal = personalRows(answer?.user);
      paint();
    },
    onError: (failure) => {
      state.userFailed = true;
      paint();
      reportFailure(scope, failure);
    },
  });
  void send(scope, {
    operation: 'getUserRegistrations',
    onSuccess: (answer) => {
      state.registrations = registrationRows(answer);
      paint();
    },
    onError: (failure) => {
      state.registrationsFailed = true;
      paint();
      reportFailure(scope, failure);
    },
  });

  // actions: none, the page only reads

  paint();
  menu.load(scope, root, 'Utente');
}

function view(state: Readonly<State>): TemplateResult {
  return html`${heading('ANAGRAFICA')} ${state.userFailed ? emptyLine(UNAVAILABLE) : null}
    <dl class="record" id="anagrafica">
      ${state.personal.map(
        (row) =>
          html`<div class="record-row">
            <dt>${row.label}</dt>
            <dd>${breakable(row.value)}</dd>
          </div>`,
      )}
      <div class="record-row record-wide">
        <dt>Iscrizioni</dt>
        <dd>
          ${registrationsTable(state.registrations)}
          ${listNote(state.registrationsFailed, state.registrations?.length === 0, 'Nessuna iscrizione')}
        </dd>
      </div>
    </dl>`;
}

/** A value that may break after "@" and before "." (an e-mail address) rather than mid-word. */
function breakable(value: string): TemplateResult[] {
  return value
    .split(/(?<=@)|(?=\.)/)
    .map((part, at) => (at === 0 ? html`${part}` : html`<wbr />${part}`));
}

/** The table, with its header row, once the registrations are in. */
function registrationsTable(rows: readonly RegistrationRow[] | null): TemplateResult | null {
  if (rows === null) return null;
  return html`<table class="registrations" id="iscrizioni">
    <thead>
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
    </tbody>
  </table>`;
}
