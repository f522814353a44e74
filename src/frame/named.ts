// A sentence that names something the service calls by name (a calendar): the name is set
// apart, so that a name written right to left, or one carrying direction marks, cannot reorder
// the words around it, and a long name with no space breaks instead of widening the page.
import { html, type TemplateResult } from 'lit-html';
import './named.css';

export interface NamedText {
  before: string;
  name: string;
  after: string;
}

export const namedText = ({ before, name, after }: NamedText): TemplateResult =>
  html`${before}${serviceName(name)}${after}`;

/** A name on its own, set apart as in a sentence. */
export const serviceName = (name: string): TemplateResult =>
  html`<bdi class="service-name">${name}</bdi>`;
