// Telling the volunteer things: banners, the error and result reporters, the
// end of an expired session and the information pop-up.
import { html, render } from 'lit-html';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { icon } from './icons';
import { openScreen } from './navigation';
import type { ScreenScope } from './scope';
import type { FailedAnswer } from './service';
import { permanentStorage } from './store';

export const EXPIRY_TEXT = 'Token non valido o scaduto';
export const DEFAULT_ERROR_TEXT = 'Comunicazione con il sistema non disponibile';
export const SUCCESS_TEXT = 'Operazione completata';
export const ERROR_COLOUR = '#FF6666';
export const SUCCESS_COLOUR = '#a3fea3';

export const BANNER_STAY_MS = 2000;
export const BANNER_FADE_MS = 400;
export const EXPIRY_RETURN_MS = 2500;
export const INFO_STAY_MS = 3500;

export type BannerKind = 'errore' | 'messaggio';

/** The banner band at 90 % opacity of the given colour. */
function translucent(colour: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return colour;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 0.9)`;
}

/** Shows one banner with its own timing; a later banner lies over an earlier one. */
export function toast(scope: ScreenScope, message: string, colour: string, kind: BannerKind): void {
  if (scope.disposed) return;
  const band = scope.own(document.createElement('div'));
  band.className = `banner banner-${kind}`;
  band.setAttribute('role', kind === 'errore' ? 'alert' : 'status');
  band.style.backgroundColor = translucent(colour);
  render(
    html`${icon(kind === 'errore' ? alertCircle : checkmarkCircle, 'banner-icon')}<span
        class="banner-text"
        >${message}</span
      >`,
    band,
  );
  document.body.append(band);
  scope.setTimeout(() => {
    band.classList.add('fading');
    scope.setTimeout(() => band.remove(), BANNER_FADE_MS);
  }, BANNER_STAY_MS);
}

export function isFailedAnswer(value: unknown): value is FailedAnswer {
  return typeof value === 'object' && value !== null && 'status' in value && 'text' in value;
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

export function writeError(scope: ScreenScope, failure: FailedAnswer | string): void {
  if (isExpiry(failure)) {
    const store = permanentStorage();
    store.set('tokenScaduto', EXPIRY_TEXT);
    store.remove('token');
    store.remove('username');
    toast(scope, 'Sessione scaduta', ERROR_COLOUR, 'errore');
    scope.setTimeout(redirectToIndex, EXPIRY_RETURN_MS);
    return;
  }
  toast(scope, errorText(failure), ERROR_COLOUR, 'errore');
}

/** null for success, otherwise the words of the error banner. */
export function resultError(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const code = (answer as { retCode?: unknown }).retCode;
  if (code === undefined || code === null || code === 0) return null;
  return `Errore: il servizio non ha eseguito l'operazione (codice ${String(code)})`;
}

export function writeMessage(scope: ScreenScope, answer: unknown): void {
  const error = resultError(answer);
  if (error === null) toast(scope, SUCCESS_TEXT, SUCCESS_COLOUR, 'messaggio');
  else toast(scope, error, ERROR_COLOUR, 'errore');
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
