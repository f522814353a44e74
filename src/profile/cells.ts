// Pieces of the profile pages' tables.
import { html, type TemplateResult } from 'lit-html';
import type { YesNo } from './yesNo';

/** The value cell of a flag row; a yes stands out. */
export const answerCell = (value: YesNo): TemplateResult =>
  html`<td class="answer ${value === 'SI' ? 'answer-yes' : ''}">${value}</td>`;
