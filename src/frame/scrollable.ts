// The sideways-scrolling table: a frame as wide as the content that scrolls a
// wider table sideways, with a thin bar at each side that says more columns lie
// beyond it. The bar rules are a pure function; the DOM part only measures.
import { html, type TemplateResult } from 'lit-html';
import type { ScreenScope } from '../wire/scope';
import './scrollable.css';

export interface EdgeBars {
  left: boolean;
  right: boolean;
}

/**
 * Which bars show at a scroll offset (0 at the left end) given the largest
 * offset (table width less frame width). The browser scrolls by fractions of
 * a pixel while widths are whole pixels, so the last pixel counts as the end.
 */
export function edgeBars(offset: number, largest: number): EdgeBars {
  if (largest <= 0) return { left: false, right: false };
  if (offset <= 0) return { left: false, right: true };
  if (offset >= largest - 1) return { left: true, right: false };
  return { left: true, right: true };
}

/** What the shown bars say, for a screen reader, which does not see them. */
export function edgeWords(bars: EdgeBars): string {
  if (bars.left && bars.right) return 'Altre colonne a sinistra e a destra';
  if (bars.left) return 'Altre colonne a sinistra';
  if (bars.right) return 'Altre colonne a destra';
  return '';
}

/** The frame and its two bars around a table; the bars stay hidden until `scrollable` sets them up. */
export function scrollTable(table: TemplateResult, id?: string): TemplateResult {
  // The frame takes focus so that a keyboard can scroll it sideways.
  return html`<div class="scrollable" id=${id ?? ''}>
    <span class="edge-words visually-hidden"></span>
    <div class="scroll-frame" tabindex="0" role="region" aria-label="Tabella scorrevole">
      ${table}
    </div>
    <span class="edge-bar edge-left" aria-hidden="true" hidden></span>
    <span class="edge-bar edge-right" aria-hidden="true" hidden></span>
  </div>`;
}

const followed = new WeakSet<Element>();

/**
 * Sizes the bars to the table and shows them by the rules, now and after every
 * sideways scroll. Call it once the table is filled; calling it again after a
 * refill measures afresh without adding listeners.
 */
export function scrollable(host: HTMLElement, scope: ScreenScope): void {
  const frame = host.querySelector<HTMLElement>('.scroll-frame');
  const left = host.querySelector<HTMLElement>('.edge-left');
  const right = host.querySelector<HTMLElement>('.edge-right');
  const words = host.querySelector<HTMLElement>('.edge-words');
  if (!frame || !left || !right) return;
  const table = frame.querySelector('table');
  const height = `${table ? table.offsetHeight : frame.clientHeight}px`;
  left.style.height = height;
  right.style.height = height;

  const follow = () => {
    const bars = edgeBars(frame.scrollLeft, frame.scrollWidth - frame.clientWidth);
    left.hidden = !bars.left;
    right.hidden = !bars.right;
    if (words) words.textContent = edgeWords(bars);
  };
  follow();
  if (followed.has(frame)) return;
  followed.add(frame);
  frame.addEventListener('scroll', follow, { passive: true });
  // Turning the phone changes the frame's width, and with it the largest offset.
  window.addEventListener('resize', follow);
  scope.onDispose(() => window.removeEventListener('resize', follow));
}
