// Table rows a volunteer picks by tap or by keys. The rows of one table are a single Tab stop
// (roving focus): Up and Down move between them, Home and End go to the first and the last,
// Space and Enter pick the focused row as a tap does. Each row is named by a sentence, since a
// row read cell by cell ("Lunedì 08:00 14:00") says little, and tells whether it is selected.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

/**
 * Which row of a table holds the Tab stop: the one focused last while it is still there, else
 * the selected one, else the first. One per table, kept by the screen for as long as it lives.
 */
export class RowFocus {
  key: unknown = null;
}

export interface SelectableRowsOf<Row> {
  focus: RowFocus;
  rows: readonly Row[];
  key: (row: Row) => unknown;
  selected: (row: Row) => boolean;
  /** The row's spoken name: a sentence built from what its cells show. */
  name: (row: Row) => string;
  onSelect: (row: Row, index: number) => void;
  cells: (row: Row) => TemplateResult;
  /** Further classes of every row, beside the selection's own. */
  className?: string;
}

/** Space and Enter on a focused row act as a tap, as on a button. */
function activateOnKeys(event: KeyboardEvent, action: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  action();
}

const siblingsOf = (row: HTMLElement): HTMLElement[] =>
  row.parentElement
    ? [...row.parentElement.children].filter(
        (el): el is HTMLElement => el instanceof HTMLElement && el.matches('tr.selectable'),
      )
    : [];

/** The row an arrow, Home or End leads to from `row`; null for any other key. */
function rowAfterKey(row: HTMLElement, key: string): HTMLElement | null {
  const rows = siblingsOf(row);
  const at = rows.indexOf(row);
  switch (key) {
    case 'ArrowDown':
      return rows[Math.min(at + 1, rows.length - 1)] ?? null;
    case 'ArrowUp':
      return rows[Math.max(at - 1, 0)] ?? null;
    case 'Home':
      return rows[0] ?? null;
    case 'End':
      return rows[rows.length - 1] ?? null;
    default:
      return null;
  }
}

/**
 * The rows of a table body, each a tap or the keyboard selects, highlighted while selected. The
 * table itself is a `role="grid"`, which lets a row say that it is selected.
 */
export function selectableRows<Row>(of: SelectableRowsOf<Row>): TemplateResult {
  const keys = of.rows.map(of.key);
  const stop = keys.includes(of.focus.key)
    ? of.focus.key
    : (keys.find((_, i) => of.selected(of.rows[i]!)) ?? keys[0]);
  // Takes the stop at once, before any repaint, so a Tab away and back returns here.
  const take = (event: FocusEvent, key: unknown) => {
    of.focus.key = key;
    const row = event.currentTarget as HTMLElement;
    for (const other of siblingsOf(row)) other.tabIndex = other === row ? 0 : -1;
  };
  const onKeydown = (event: KeyboardEvent, row: Row, index: number) => {
    const next = rowAfterKey(event.currentTarget as HTMLElement, event.key);
    if (next) {
      event.preventDefault();
      // Scrolled once focused, so that the row's focused style keeps it clear of what is pinned.
      next.focus({ preventScroll: true });
      next.scrollIntoView({ block: 'nearest' });
      return;
    }
    activateOnKeys(event, () => of.onSelect(row, index));
  };
  return html`${repeat(
    of.rows,
    (row) => of.key(row),
    (row, index) => {
      const selected = of.selected(row);
      const key = of.key(row);
      return html`<tr
        role="row"
        tabindex=${key === stop ? '0' : '-1'}
        class="selectable ${of.className ?? ''} ${selected ? 'highlight' : ''}"
        aria-label=${of.name(row)}
        aria-selected=${selected ? 'true' : 'false'}
        aria-current=${selected ? 'true' : nothing}
        @focus=${(event: FocusEvent) => take(event, key)}
        @click=${() => of.onSelect(row, index)}
        @keydown=${(event: KeyboardEvent) => onKeydown(event, row, index)}
      >
        ${of.cells(row)}
      </tr>`;
    },
  )}`;
}
