// The login screen: automatic login with the remembered session, login with
// the form, password recovery.
import { render } from 'lit-html';
import { LEFT_ALONE_MS, startIsOver } from '../../frame/afterStart';
import { EXPIRY_TEXT, errorText, reportFailure, showError } from '../../frame/message';
import { openScreen, prepareScreen } from '../../frame/navigation';
import { whenReady } from '../../frame/ready';
import type { ScreenScope } from '../../wire/scope';
import { act } from '../../frame/requests';
import { ask, type Asked } from '../../wire/service';
import { session } from '../../store/session';
import { platform } from '../../platform';
import { automaticLogin, formWhateverTheVault, NO_TOKEN_TEXT, tokenOf } from './index.model';
import { view } from './index.view';
import { RESUMING_CLASS } from './pageScript';
import { handOver } from './early';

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
  // At the start the page itself brought the login, maybe already typed into: it is taken
  // over as it stands, with its values and its focus.
  const drawnHere = !root.querySelector('.login');
  if (drawnHere) render(view(), root);
  const field = (id: 'username' | 'password') =>
    root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
  // Back here after a logout or an expiry, the volunteer types the user name first; once the
  // screen before, whose menu may hold the page inert, has gone.
  if (drawnHere)
    queueMicrotask(() => {
      if (!scope.disposed) root.querySelector<HTMLInputElement>('#username')?.focus();
    });

  /**
   * The service's refusal belongs to both fields, in words a screen reader reads with them,
   * until the next try; null takes it away.
   */
  const markRefusal = (words: string | null) => {
    const refusal = root.querySelector<HTMLElement>('#loginRefusal');
    if (refusal) refusal.textContent = words ?? '';
    for (const input of root.querySelectorAll<HTMLInputElement>('#username, #password')) {
      if (words === null) {
        input.removeAttribute('aria-invalid');
        input.removeAttribute('aria-describedby');
      } else {
        input.setAttribute('aria-invalid', 'true');
        input.setAttribute('aria-describedby', 'loginRefusal');
      }
    }
  };
  const paint = () => {
    root.querySelector<HTMLButtonElement>('#accedi')!.disabled = state.loggingIn;
    root.querySelector<HTMLButtonElement>('#recuperaPassword')!.disabled = state.recovering;
  };

  // state
  const state: State = { loggingIn: false, recovering: false };

  // load: nothing is asked of the service at the start; the remembered session goes on by itself.
  // Tells whether the screen stays.
  const startWithRememberedSession = (): boolean => {
    const remembered = session.remembered();
    const decision = automaticLogin(remembered.username, remembered.token, remembered.expiry);
    document.documentElement.classList.remove(RESUMING_CLASS);
    if (decision === 'form') return true;
    session.resume();
    if (decision === 'expired') {
      session.forget();
      showError(scope, EXPIRY_TEXT);
      return true;
    }
    void openScreen('homeCalendario');
    return false;
  };

  /** A login on its way, sent here or before this screen came: its answer shown, either way. */
  const follow = (username: string, answer: Promise<Asked<string | null>>) => {
    state.loggingIn = true;
    markRefusal(null);
    paint();
    const finish = () => {
      state.loggingIn = false;
      paint();
      leftAloneFrom();
    };
    void answer.then((login) => {
      if (!login) return;
      if (!login.ok) {
        finish();
        // No answer at all is no refusal of what was typed.
        if (login.failure.status !== 0) markRefusal(errorText(login.failure));
        reportFailure(scope, login.failure);
        return;
      }
      const token = login.value;
      if (token === null) {
        finish();
        showError(scope, NO_TOKEN_TEXT);
        return;
      }
      session.begin(username, token);
      void openScreen('homeCalendario');
    });
    // The home list's code comes while the service is asked, not after; asked for once the
    // request has left, since preparing its files takes the main thread a moment.
    prepareScreen('homeCalendario');
  };

  // actions
  const actions: Actions = {
    logIn({ username, password }) {
      if (state.loggingIn) return;
      follow(
        username,
        ask(scope, { operation: 'login', body: { username, password }, read: tokenOf }),
      );
    },

    recoverPassword(username) {
      if (state.recovering) return;
      const hold = (held: boolean) => {
        state.recovering = held;
        paint();
      };
      void act(scope, { operation: 'passwordRecovery', body: { username } }, hold, reportFailure);
    },
  };

  // A form nobody uses for a while lets what is only for later (the other screens' code, the
  // offline copy) start; typing or a tap puts that off again, a login under way too.
  let touched = 0;
  const leftAloneFrom = () => {
    const mine = ++touched;
    scope.setTimeout(() => {
      if (mine === touched && !state.loggingIn) startIsOver();
    }, LEFT_ALONE_MS);
  };
  root.addEventListener('input', leftAloneFrom);
  root.addEventListener('pointerdown', leftAloneFrom);

  const submitLogin = () =>
    actions.logIn({ username: field('username'), password: field('password') });
  const askRecovery = () => actions.recoverPassword(field('username'));
  // What the app's first script started goes on here, and ends with this screen. What was asked
  // before and is still held waits for the check of a remembered session; anything asked of the
  // screen itself since takes its place.
  const early = handOver();
  if (early) scope.onDispose(() => early.scope.dispose());
  let held = early?.held ?? null;

  // ACCEDI and Enter in either field both submit; the page's own nodes may carry no listeners yet.
  root.addEventListener('submit', (event) => {
    event.preventDefault();
    held = null;
    submitLogin();
  });
  root.addEventListener('click', (event) => {
    if (!(event.target as Element).closest('#recuperaPassword')) return;
    held = null;
    askRecovery();
  });

  /** Carries out the request held before the take-over, once. */
  const carryOutHeld = () => {
    const asked = held;
    held = null;
    if (asked === 'login') submitLogin();
    if (asked === 'recovery') askRecovery();
  };

  paint();
  if (early?.login) follow(early.login.username, early.login.answer);
  // Without a remembered user name the form stays whatever the vault holds: what was asked
  // before the take-over goes now, not once the vault has been read.
  if (formWhateverTheVault(session.remembered().username)) carryOutHeld();
  whenReady(scope, () => {
    const stays = startWithRememberedSession();
    platform.lockPortrait();
    if (stays) leftAloneFrom();
    if (stays) carryOutHeld();
    held = null;
  });
}
