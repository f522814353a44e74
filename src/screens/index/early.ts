// The login before the rest of the app has come. The app's first script takes the page's form
// over from the page's own script and sends `login` from it, while lit-html, the registry, the
// banners and the screens' code arrive beside it; the login screen, once it has come, takes over
// what was started here (`handOver`) and shows its answer as it shows its own. Nothing here
// draws: the form is the page's, and this module brings no library.
import { ask, type Asked } from '../../wire/service';
import { ScreenScope } from '../../wire/scope';
import { tokenOf } from './index.model';
import { type HeldRequest, TAKE_OVER } from './pageScript';
// The form's own rules come with the page, inline, before any script.
import './index.css';

/** A login sent before the login screen came: what it was sent with, and its answer. */
export interface EarlyLogin {
  username: string;
  answer: Promise<Asked<string | null>>;
}

/** What the login screen takes over. */
export interface Handed {
  /** The login sent meanwhile, if any; the screen reports it. */
  login: EarlyLogin | null;
  /** A request still held for the screen to carry out, as the page's own script held it. */
  held: HeldRequest | null;
  /** The scope the early login was sent in; it ends with the screen's. */
  scope: ScreenScope;
}

/** The request the page's first script held before its form was taken over, if any. */
function takeFromThePage(): HeldRequest | null {
  const take = (window as unknown as Record<string, unknown>)[TAKE_OVER];
  if (typeof take !== 'function') return null;
  const held: unknown = take();
  return held === 'login' || held === 'recovery' ? held : null;
}

let handOverNow: (() => Handed) | null = null;

/**
 * Takes the page's form over from its first script. With `sendsAtOnce` (no session is
 * remembered, so the form stays whatever the vault holds), ACCEDI and Enter send `login` from
 * now on, and a login held by the page goes now, with what the fields hold now. Otherwise the
 * request is held on, since the start may go on by itself and drop it. `whenSent` is called
 * once a login has left.
 */
export function takeForm(sendsAtOnce: boolean, whenSent: () => void): void {
  const scope = new ScreenScope();
  let held = takeFromThePage();
  let login: EarlyLogin | null = null;
  const value = (id: string) =>
    document.querySelector<HTMLInputElement>(`.screen-index #${id}`)?.value ?? '';

  const logIn = () => {
    // One login at a time; what a second tap meets is the screen's to show.
    if (login) return;
    const username = value('username');
    const password = value('password');
    login = {
      username,
      answer: ask(scope, { operation: 'login', body: { username, password }, read: tokenOf }),
    };
    const button = document.querySelector<HTMLButtonElement>('.screen-index #accedi');
    if (button) button.disabled = true;
    whenSent();
  };
  // A native submit would be refused by the page's policy and stop the app from loading.
  const onSubmit = (event: Event) => {
    event.preventDefault();
    if (sendsAtOnce) logIn();
    else held = 'login';
  };
  const onClick = (event: Event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('#recuperaPassword')) held = 'recovery';
  };
  document.addEventListener('submit', onSubmit, true);
  document.addEventListener('click', onClick, true);

  if (sendsAtOnce && held === 'login') {
    held = null;
    logIn();
  }

  handOverNow = () => {
    document.removeEventListener('submit', onSubmit, true);
    document.removeEventListener('click', onClick, true);
    return { login, held, scope };
  };
}

/** What was started before the login screen came, once; null when nothing was (a later login screen). */
export function handOver(): Handed | null {
  const take = handOverNow;
  handOverNow = null;
  return take ? take() : null;
}
