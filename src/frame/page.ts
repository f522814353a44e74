// Pieces of page that many screens share.
import { html, type TemplateResult } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';
import { refreshOutline } from 'ionicons/icons';
import { icon } from './icons';
import { leaveScreen } from './leaving';
import { announce } from './message';
import { currentScreenScope, reopenScreen } from './navigation';
import type { Remote } from './remote';
import './screens.css';

/** The screen's heading under the frame; focus lands here after a screen change. */
export function heading(text: string): TemplateResult {
  return html`<h1 class="screen-heading" tabindex="-1">${text}</h1>`;
}

/** The quick-search field above a list. */
export function quickSearch(onInput: (typed: string) => void): TemplateResult {
  return html`<label class="search">
    <input
      type="search"
      placeholder="Ricerca rapida"
      aria-label="Ricerca rapida"
      autocomplete="off"
      @input=${(event: Event) => onInput((event.target as HTMLInputElement).value)}
    />
  </label>`;
}

/** The line that stands where a list has nothing to show, so the screen is never blank. */
export function emptyLine(text: string): TemplateResult {
  return html`<p class="list-empty" role="status">${text}</p>`;
}

/** What stands where something could not be loaded, once the error banner has faded. */
export const UNAVAILABLE_TEXT = 'Dati non disponibili: riprova più tardi';

export const RETRY_TEXT = 'Riprova';

/** Opens the screen shown anew with its input, asking first if it holds unsaved edits. */
function retry(): void {
  leaveScreen(currentScreenScope(), () => void reopenScreen());
}

/**
 * The line that stands where a list could not be loaded, once the error banner has faded, and
 * the button that loads the screen again.
 */
export function loadFailedLine(): TemplateResult {
  return html`<div class="load-failed">
    <p class="list-empty">${toldOnce(UNAVAILABLE_TEXT)}</p>
    <button type="button" class="retry" @click=${retry}>
      ${icon(refreshOutline)}${RETRY_TEXT}
    </button>
  </div>`;
}

/**
 * Text that is heard once, when the line holding it appears: drawn again it stays quiet, and
 * it is heard again only when the line has gone and comes back.
 */
const toldOnce = directive(
  class extends Directive {
    private told = false;
    render(text: string): string {
      if (!this.told) {
        this.told = true;
        announce(text, 'polite');
      }
      return text;
    }
  },
);

/** The line that stands where a quick search leaves no row. */
export function noMatchLine(typed: string): TemplateResult {
  return emptyLine(`Nessun risultato per «${typed}»`);
}

/**
 * The unavailable line when any of the requests failed; none when the session ended, since the
 * expiry's banner and the return to the login say what there is to say.
 */
export function failureLine(...requests: Remote<unknown>[]): TemplateResult | null {
  const failures = requests.filter((r) => r.state === 'failed');
  if (failures.length === 0 || failures.some((r) => r.sessionEnded)) return null;
  return loadFailedLine();
}

/** The line under what several requests build: failed when any failed (see `failureLine`), or empty. */
export function combinedLine(
  requests: readonly Remote<unknown>[],
  empty: boolean,
  emptyText: string,
): TemplateResult | null {
  if (requests.some((r) => r.state === 'failed')) return failureLine(...requests);
  return empty ? emptyLine(emptyText) : null;
}

/** The line under a list, drawn from its request: failed, empty, or nothing left by the search. */
export function listLine(
  list: Remote<readonly unknown[]>,
  emptyText: string,
  search?: { typed: string; shown: number },
): TemplateResult | null {
  if (list.state === 'failed') return failureLine(list);
  if (list.state === 'waiting') return null;
  if (list.value.length === 0) return emptyLine(emptyText);
  if (search && search.shown === 0) return noMatchLine(search.typed);
  return null;
}
