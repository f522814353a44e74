// The login screen: automatic login with the remembered session, login with
// the form, password recovery.
import { html, render, type TemplateResult } from 'lit-html';
import { writeError, writeMessage } from '../../frame/message';
import { openScreen } from '../../frame/navigation';
import { whenReady } from '../../frame/ready';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import { automaticLogin, NO_TOKEN_TEXT, tokenOf } from './index.model';
import './index.css';

interface State {
  /** A login request is out: ACCEDI is disabled and Enter is ignored. */
  loggingIn: boolean;
  /** A recovery request is out: "Recupera password" takes no taps. */
  recovering: boolean;
}

/** The credentials exactly as typed, read afresh for every request. */
export interface Credentials {
  username: string;
  password: string;
}

export interface Actions {
  logIn(credentials: Credentials): void;
  recoverPassword(username: string): void;
}

export default function index(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const paint = () => render(view(state, actions), root);

  // state
  const state: State = { loggingIn: false, recovering: false };

  // load: nothing is asked of the service at the start; the remembered session goes on by itself
  const startWithRememberedSession = (): void => {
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

  // actions
  const actions: Actions = {
    logIn({ username, password }) {
      if (state.loggingIn) return;
      state.loggingIn = true;
      paint();
      const finish = () => {
        state.loggingIn = false;
        paint();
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

    recoverPassword(username) {
      if (state.recovering) return;
      state.recovering = true;
      paint();
      const finish = () => {
        state.recovering = false;
        paint();
      };
      void send(scope, {
        operation: 'passwordRecovery',
        body: { username },
        onSuccess: (answer) => {
          finish();
          writeMessage(scope, answer, 'passwordRecovery');
        },
        onError: (failure) => {
          finish();
          writeError(scope, failure);
        },
      });
    },
  };

  paint();
  whenReady(scope, () => {
    startWithRememberedSession();
    platform.lockPortrait();
  });
}

/** The text in one of the login's fields, as typed. */
const typed = (from: Element, id: 'username' | 'password'): string =>
  from.closest('.login')?.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

export function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`<main class="login">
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
      @submit=${(event: SubmitEvent) => {
        // ACCEDI and Enter in either field both submit.
        event.preventDefault();
        const form = event.currentTarget as HTMLFormElement;
        actions.logIn({ username: typed(form, 'username'), password: typed(form, 'password') });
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
      <button type="submit" class="primary" id="accedi" ?disabled=${state.loggingIn}>ACCEDI</button>
    </form>
    <button
      type="button"
      class="login-recover"
      id="recuperaPassword"
      ?disabled=${state.recovering}
      @click=${(event: MouseEvent) =>
        actions.recoverPassword(typed(event.currentTarget as Element, 'username'))}
    >
      Recupera password
    </button>
  </main>`;
}
