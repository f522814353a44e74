// Pieces of page that many screens share.
import { html, nothing, type TemplateResult } from 'lit-html';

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

/** The line that stands where a list could not be loaded, once the error banner has faded. */
export function loadFailedLine(): TemplateResult {
  return emptyLine('Dati non disponibili: riprova più tardi');
}

/** Space and Enter on a focused row act as a tap, as on a button. */
export function activateOnKeys(action: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}

export interface SelectableRow {
  selected: boolean;
  onSelect: () => void;
  /** Further classes of the row, beside the selection's own. */
  className?: string;
}

/** A table row that a tap or the keyboard selects, highlighted while selected. */
export function selectableRow(row: SelectableRow, cells: TemplateResult): TemplateResult {
  return html`<tr
    tabindex="0"
    class="selectable ${row.className ?? ''} ${row.selected ? 'highlight' : ''}"
    aria-selected=${row.selected ? 'true' : 'false'}
    aria-current=${row.selected ? 'true' : nothing}
    @click=${row.onSelect}
    @keydown=${activateOnKeys(row.onSelect)}
  >
    ${cells}
  </tr>`;
}

/** The content element of a screen, below the frame that `load` of `menu` puts first. */
export function contentOf(root: HTMLElement): HTMLElement {
  const content = document.createElement('main');
  content.className = 'content';
  root.append(content);
  return content;
}
