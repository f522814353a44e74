// Pieces of the profile pages.
import { html, nothing, type TemplateResult } from 'lit-html';
import { emptyLine } from '../frame/page';
import type { YesNo } from './yesNo';

/** What stands where a part of a page could not be loaded, once the red banner has gone. */
export const UNAVAILABLE = 'Dati non disponibili: riprova più tardi';

/** The value cell of a flag row; a yes stands out. */
export const answerCell = (value: YesNo): TemplateResult =>
  html`<td class="answer ${value === 'SI' ? 'answer-yes' : ''}">${value}</td>`;

/** A check box the volunteer cannot change, in the one read-only look of `.checks-readonly`. */
export const readOnlyBox = (name: string, checked: boolean, placeId?: string): TemplateResult =>
  html`<label class="check"
    ><input type="checkbox" disabled .checked=${checked} data-id=${placeId ?? nothing} /><span
      >${name}</span
    ></label
  >`;

/** The line under a list: why nothing is there, when nothing is. */
export function listNote(
  failed: boolean,
  empty: boolean,
  emptyText: string,
): TemplateResult | null {
  if (failed) return emptyLine(UNAVAILABLE);
  return empty ? emptyLine(emptyText) : null;
}
