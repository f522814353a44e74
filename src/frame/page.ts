// Pieces of page that many screens share.
import { html, type TemplateResult } from 'lit-html';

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

/** The content element of a screen, below the frame that `load` of `menu` puts first. */
export function contentOf(root: HTMLElement): HTMLElement {
  const content = document.createElement('main');
  content.className = 'content';
  root.append(content);
  return content;
}
