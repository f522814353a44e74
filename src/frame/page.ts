// Pieces of page that many screens share.
import { html, type TemplateResult } from 'lit-html';

/** The screen's heading under the frame; focus lands here after a screen change. */
export function heading(text: string): TemplateResult {
  return html`<h1 class="screen-heading" tabindex="-1">${text}</h1>`;
}

/** Case-insensitive containment, as every quick search compares. */
export function matches(haystack: string, typed: string): boolean {
  return typed === '' || haystack.toLocaleLowerCase('it-IT').includes(typed.toLocaleLowerCase('it-IT'));
}

/** The quick-search field above a list. */
export function quickSearch(onInput: (typed: string) => void): TemplateResult {
  return html`<label class="search">
    <input type="search" placeholder="Ricerca rapida" aria-label="Ricerca rapida" autocomplete="off" @input=${(event: Event) => onInput((event.target as HTMLInputElement).value)} />
  </label>`;
}

/** Inserts a group title before every item whose title differs from the one before it; order is kept. */
export function groupRuns<T>(items: readonly T[], titleOf: (item: T) => string): Array<{ title: string; items: T[] }> {
  const groups: Array<{ title: string; items: T[] }> = [];
  for (const item of items) {
    const title = titleOf(item);
    const last = groups[groups.length - 1];
    if (last && last.title === title) last.items.push(item);
    else groups.push({ title, items: [item] });
  }
  return groups;
}

/** The content element of a screen, below the frame that `load` of `menu` puts first. */
export function contentOf(root: HTMLElement): HTMLElement {
  const content = document.createElement('main');
  content.className = 'content';
  root.append(content);
  return content;
}
