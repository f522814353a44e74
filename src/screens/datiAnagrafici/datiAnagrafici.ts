// The personal data page: the volunteer's record and registrations, read-only.
import { html, render, type TemplateResult } from 'lit-html';
import { reportFailure } from '../../frame/message';
import { failureLine, heading, listLine } from '../../frame/page';
import { loadInto, type Remote, valueOr, waiting } from '../../frame/remote';
import type { ScreenScope } from '../../wire/scope';
import {
  personalRows,
  registrationRows,
  type LabelledRow,
  type RegistrationRow,
} from './datiAnagrafici.model';
import '../../profile/profile-pages.css';

interface State {
  /** The record's rows stand labelled and blank until the record comes. */
  personal: Remote<LabelledRow[]>;
  /** Once the registrations arrive, the table gets its header row. */
  registrations: Remote<RegistrationRow[]>;
}

export default function datiAnagrafici(content: HTMLElement, scope: ScreenScope): void {
  const paint = () => render(view(state), content);

  // state
  const state: State = {
    personal: waiting,
    registrations: waiting,
  };

  // load: each request fills its own part, in whichever order the answers come
  void loadInto(
    scope,
    { operation: 'getUser', read: (answer) => personalRows(answer?.user) },
    (personal) => {
      state.personal = personal;
      paint();
    },
    reportFailure,
  );
  void loadInto(
    scope,
    { operation: 'getUserRegistrations', read: registrationRows },
    (registrations) => {
      state.registrations = registrations;
      paint();
    },
    reportFailure,
  );

  // actions: none, the page only reads

  paint();
}

function view(state: Readonly<State>): TemplateResult {
  return html`${heading('ANAGRAFICA')} ${failureLine(state.personal)}
    <dl class="record" id="anagrafica">
      ${valueOr(state.personal, BLANK_RECORD).map(
        (row) =>
          html`<div class="record-row">
            <dt>${row.label}</dt>
            <dd>${breakable(row.value)}</dd>
          </div>`,
      )}
      <div class="record-row record-wide">
        <dt>Iscrizioni</dt>
        <dd>
          ${registrationsTable(valueOr(state.registrations, null))}
          ${listLine(state.registrations, 'Nessuna iscrizione')}
        </dd>
      </div>
    </dl>`;
}

const BLANK_RECORD = personalRows(null);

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
