// Pieces of the profile pages.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { YesNo } from './yesNo';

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
