// The personal data page: the volunteer's record and registrations, read-only.
import { html, render } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import type { UserRecord } from '../../frame/operations';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { personalRows, registrationRows, type RegistrationRow } from './datiAnagrafici.model';
import '../profile-pages.css';

export default function datiAnagrafici(root: HTMLElement, scope: ScreenScope): void {
  const view = contentOf(root);
  let user: UserRecord | null = null;
  // null until the registrations arrive: the table then gets its header row.
  let registrations: RegistrationRow[] | null = null;

  const tabella = {
    paint(): void {
      render(
        html`${heading('ANAGRAFICA')}
          <dl class="record" id="anagrafica">
            ${personalRows(user).map(
              (row) =>
                html`<div class="record-row">
                  <dt>${row.label}</dt>
                  <dd>${row.value}</dd>
                </div>`,
            )}
            <div class="record-row record-wide">
              <dt>Iscrizioni</dt>
              <dd>
                <table class="profile-table registrations" id="iscrizioni">
                  ${
                    registrations === null
                      ? null
                      : html`<thead>
                            <tr>
                              <th scope="col">Data inizio</th>
                              <th scope="col">Data fine</th>
                            </tr>
                          </thead>
                          <tbody>
                            ${registrations.map(
                              (r) =>
                                html`<tr>
                                  <td>${r.start}</td>
                                  <td>${r.end}</td>
                                </tr>`,
                            )}
                          </tbody>`
                  }
                </table>
              </dd>
            </div>
          </dl>`,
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
      // Each request fills its own part, in whichever order the answers come.
      void send(scope, {
        operation: 'getUser',
        onSuccess: (answer) => {
          user = answer?.user ?? null;
          tabella.paint();
        },
        onError: (failure) => writeError(scope, failure),
      });
      void send(scope, {
        operation: 'getUserRegistrations',
        onSuccess: (answer) => {
          registrations = registrationRows(answer);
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
