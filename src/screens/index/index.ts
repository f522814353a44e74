// The login screen: automatic login with the remembered session, login with
// the form, password recovery.
import { html, render } from 'lit-html';
import { writeError, writeMessage } from '../../frame/message';
import { openScreen } from '../../frame/navigation';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import { automaticLogin, NO_TOKEN_TEXT, tokenOf } from './index.model';
import './index.css';

export default function index(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  let loggingIn = false;
  let recovering = false;

  const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
  const accedi = () => root.querySelector<HTMLButtonElement>('#accedi')!;
  const recupera = () => root.querySelector<HTMLButtonElement>('#recuperaPassword')!;

  /** The credentials as typed, filled afresh for every request. */
  const utente = () => ({ username: field('username').value, password: field('password').value });

  const formLogin = {
    formPost(): void {
      if (loggingIn) return;
      loggingIn = true;
      accedi().disabled = true;
      const { username, password } = utente();
      const finish = () => {
        loggingIn = false;
        accedi().disabled = false;
      };
      void send(scope, {
        operation: 'login',
        body: { username, password },
        onSuccess: (answer) => {
          const token = tokenOf(answer);
          if (token === null) {
            finish();
            writeError(scope, NO_TOKEN_TEXT);
            return;
          }
          store.setJson('token', token);
          store.set('username', username);
          store.set('PMUsername', username);
          store.setJson('PMToken', token);
          void openScreen('homeCalendario');
        },
        onError: (failure) => {
          finish();
          writeError(scope, failure);
        },
      });
    },

    recuperaPassword(): void {
      if (recovering) return;
      recovering = true;
      recupera().disabled = true;
      const finish = () => {
        recovering = false;
        recupera().disabled = false;
      };
      void send(scope, {
        operation: 'passwordRecovery',
        body: { username: field('username').value },
        onSuccess: (answer) => {
          finish();
          writeMessage(scope, answer);
        },
        onError: (failure) => {
          finish();
          writeError(scope, failure);
        },
      });
    },
  };

  const checkLogin = (): void => {
    const decision = automaticLogin(
      store.get('PMUsername'),
      store.get('PMToken'),
      store.get('tokenScaduto'),
    );
    if (decision === 'form') return;
    store.setRaw('token', store.get('PMToken')!);
    store.set('username', store.get('PMUsername'));
    if (decision === 'expired') {
      store.clear();
      writeError(scope, 'Token non valido o scaduto');
      return;
    }
    void openScreen('homeCalendario');
  };

  const app = {
    permanentStorage: store,
    initialize(): void {
      app.bind();
      void platform.ready().then(() => {
        if (!scope.disposed) app.deviceready();
      });
    },
    bind(): void {
      render(
        html`<main class="login">
          <img
            class="login-logo"
            src="img/logo.svg"
            alt="Volontari in Servizio"
            width="240"
            height="77"
          />
          <form
            class="login-form"
            novalidate
            @submit=${(event: Event) => {
              event.preventDefault();
              app.runScript();
            }}
          >
            <input
              type="text"
              id="username"
              name="username"
              placeholder="Username"
              aria-label="Username"
              autocomplete="username"
              autocapitalize="none"
              spellcheck="false"
            />
            <input
              type="password"
              id="password"
              name="password"
              placeholder="Password"
              aria-label="Password"
              autocomplete="current-password"
            />
            <button type="submit" class="primary" id="accedi">ACCEDI</button>
          </form>
          <button
            type="button"
            class="login-recover"
            id="recuperaPassword"
            @click=${() => formLogin.recuperaPassword()}
          >
            Recupera password
          </button>
        </main>`,
        root,
      );
    },
    /** Enter in either field logs in, as ACCEDI does; ignored while a login is outstanding. */
    runScript(): void {
      formLogin.formPost();
    },
    deviceready(): void {
      checkLogin();
      platform.lockPortrait();
    },
  };

  app.initialize();
}
