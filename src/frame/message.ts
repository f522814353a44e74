// Telling the volunteer things: banners, the error and result reporters, the
// end of an expired session and the information pop-up.
import { html, render } from 'lit-html';
// The icons' own files rather than the icon set's index: every icon any screen draws comes with
// that module, and the login's script, where banners live, would carry all of them.
import alertCircle from 'ionicons-svg/alert-circle.svg?raw';
import checkmarkCircle from 'ionicons-svg/checkmark-circle.svg?raw';
import { EXPIRY_TEXT } from '../store/expiry';
import { icon } from './icons';
import { openScreen } from './navigation';
import type { ScreenScope } from '../wire/scope';
import type { Operation } from '../wire/operations';
import type { FailedAnswer } from '../wire/service';
import { session } from '../store/session';

export { EXPIRY_TEXT };
export const DEFAULT_ERROR_TEXT = 'Comunicazione con il sistema non disponibile';
export const SUCCESS_TEXT = 'Operazione completata';

export const BANNER_STAY_MS = 2000;
export const BANNER_FADE_MS = 400;
export const EXPIRY_RETURN_MS = 2500;
export const INFO_STAY_MS = 3500;

export type BannerKind = 'errore' | 'messaggio';

export type Urgency = 'polite' | 'assertive';

/** How long a told line stays in the live region: as long as a banner is on show. */
const TOLD_MS = BANNER_STAY_MS + BANNER_FADE_MS;

/** The page's live region of that urgency (index.html), made here where a page lacks it. */
function liveRegion(urgency: Urgency): HTMLElement {
  const id = urgency === 'assertive' ? 'liveErrors' : 'liveResults';
  const found = document.getElementById(id);
  if (found) return found;
  const region = document.createElement('div');
  region.id = id;
  region.className = 'visually-hidden';
  region.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status');
  region.setAttribute('aria-live', urgency);
  region.setAttribute('aria-atomic', 'false');
  document.body.append(region);
  return region;
}

/**
 * Tells a screen reader `text` through the page's live region, which is there from the start:
 * a region added with its text already in it is not heard. Each text is a line of its own, so
 * the same words twice are heard twice; the line goes once a banner would have.
 */
export function announce(text: string, urgency: Urgency): void {
  const line = document.createElement('p');
  line.textContent = text;
  liveRegion(urgency).append(line);
  setTimeout(() => line.remove(), TOLD_MS);
}

/**
 * Shows the banner: a band across the top for 2000 ms, then a 400 ms fade; a later banner lies
 * over an earlier one. Its colour comes from its kind's class (frame.css). Its words are heard
 * through the live region, so the band itself is hidden from a screen reader.
 */
export function toast(scope: ScreenScope, message: string, kind: BannerKind): void {
  if (scope.disposed) return;
  const band = scope.own(document.createElement('div'));
  band.className = `banner banner-${kind}`;
  band.setAttribute('aria-hidden', 'true');
  render(
    html`${icon(kind === 'errore' ? alertCircle : checkmarkCircle, 'banner-icon')}<span
        class="banner-text"
        >${message}</span
      >`,
    band,
  );
  document.body.append(band);
  // The words stay their time in the region even when the screen goes first (a rebuild).
  announce(message, kind === 'errore' ? 'assertive' : 'polite');
  scope.setTimeout(() => {
    band.classList.add('fading');
    scope.setTimeout(() => band.remove(), BANNER_FADE_MS);
  }, BANNER_STAY_MS);
}

/** The banner text for a failure that is not an expired session. */
export function errorText(failure: FailedAnswer | string): string {
  if (typeof failure === 'string') return failure !== '' ? failure : DEFAULT_ERROR_TEXT;
  return failure.text !== '' ? failure.text : DEFAULT_ERROR_TEXT;
}

/** Only a failed answer whose body is exactly the expiry text ends the session. */
export function isExpiry(failure: FailedAnswer | string): boolean {
  return typeof failure !== 'string' && failure.text === EXPIRY_TEXT;
}

/** The error reporter: a failed answer with the expiry text ends the session, anything else is a red banner. */
export function writeError(scope: ScreenScope, failure: FailedAnswer | string): void {
  if (isExpiry(failure)) {
    session.expire();
    toast(scope, 'Sessione scaduta', 'errore');
    scope.setTimeout(redirectToIndex, EXPIRY_RETURN_MS);
    return;
  }
  toast(scope, errorText(failure), 'errore');
}

/** Reports a failed request: an answer that is the expiry text ends the session (`writeError`). */
export function reportFailure(scope: ScreenScope, failure: FailedAnswer): void {
  writeError(scope, failure);
}

/**
 * Shows only a failed request's text: even the expiry text is an ordinary red banner, and the
 * session and the screen stay as they are.
 */
export function reportFailureText(scope: ScreenScope, failure: FailedAnswer): void {
  writeError(scope, failure.text);
}

/** A red banner with the client's own words (an empty text shows the general words). */
export function showError(scope: ScreenScope, text: string): void {
  writeError(scope, text);
}

/** What a refusal of each operation means to the volunteer; the others get the general words. */
const REFUSALS: Partial<Record<Operation, string>> = {
  setReservation: 'prenotazione non accettata',
  cancelReservation: 'disdetta non accettata',
  updatePlanning: 'planning non salvato',
  changePassword: 'password non cambiata',
  updateNoticeBoardMessage: 'presa visione non registrata',
  setUserSessionCourseToBeTakenAttendanceState: 'risposta non registrata',
  updatePlace: 'sedi non salvate',
};
const GENERAL_REFUSAL = "il servizio non ha eseguito l'operazione";

/** null for success, otherwise the words of the error banner: what was refused, then the code. */
export function resultError(answer: unknown, operation?: Operation): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const code = (answer as { retCode?: unknown }).retCode;
  if (code === undefined || code === null || code === 0) return null;
  const refused = (operation && REFUSALS[operation]) ?? GENERAL_REFUSAL;
  return `Errore: ${refused} (codice ${String(code)})`;
}

/** The banner for a result object; `operation` names what was asked, for the error's words. */
export function writeMessage(scope: ScreenScope, answer: unknown, operation?: Operation): void {
  const error = resultError(answer, operation);
  if (error === null) toast(scope, SUCCESS_TEXT, 'messaggio');
  else toast(scope, error, 'errore');
}

const popups = new WeakMap<ScreenScope, { dialog: HTMLDialogElement; shown: number }>();

/** The information pop-up: branding and credits, closing by itself. */
export function writeInfos(scope: ScreenScope): void {
  let popup = popups.get(scope);
  if (!popup) {
    const dialog = scope.own(document.createElement('dialog'));
    dialog.className = 'info-popup';
    dialog.setAttribute('aria-label', 'Informazioni');
    render(
      html`<img
          class="info-brand"
          src="img/logo.svg"
          alt="Volontari in Servizio"
          width="180"
          height="58"
        />
        <p class="info-title">Volontari in Servizio</p>
        <p>L'app dei volontari per turni, planning, avvisi, servizi e corsi.</p>
        <p class="info-credits">Realizzata dal gruppo tecnico dell'associazione</p>`,
      dialog,
    );
    dialog.addEventListener('click', (event) => {
      // A tap on the backdrop lands on the dialog itself, outside its content box.
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) dialog.close();
    });
    document.body.append(dialog);
    popup = { dialog, shown: 0 };
    popups.set(scope, popup);
  }
  const current = popup;
  if (!current.dialog.open) current.dialog.showModal();
  // Reopening restarts the time: only the latest opening closes it.
  const showing = ++current.shown;
  scope.setTimeout(() => {
    if (current.shown === showing) current.dialog.close();
  }, INFO_STAY_MS);
}

export function redirectToIndex(): void {
  void openScreen('index');
}
