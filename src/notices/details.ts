// The page the two details screens share: heading, the four labelled fields and
// whatever the screen puts below them.
import { html, nothing, type TemplateResult } from 'lit-html';
import { failureLine, heading } from '../frame/page';
import { valueOr, type Remote } from '../frame/remote';
import { safeMarkup } from '../markup/sanitize';
import { attachmentButtons } from './attachments';
import type { Details } from './details.model';
import './notices.css';

export interface DetailsPage {
  title: 'AVVISI' | 'REGOLAMENTI';
  /** The message; null when the answer does not hold it. */
  message: Remote<Details | null>;
  onAttachment: (name: string) => void;
}

export function detailsPage(
  { title, message, onAttachment }: DetailsPage,
  below: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  const details = valueOr(message, null);
  return html`${heading(title)} ${failureLine(message)}
    <dl class="message">
      <dt>Data</dt>
      <dd id="data">${details?.date ?? ''}</dd>
      <dt>Oggetto</dt>
      <dd id="oggetto" class="message-subject">${subject(details)}</dd>
      <dt>Messaggio</dt>
      <dd id="messaggio" class="message-body">
        ${details ? (details.body === null ? ' ' : safeMarkup(details.body)) : ''}
      </dd>
      <dt>Allegati</dt>
      <dd id="allegati">${attachmentButtons(details?.attachments ?? [], onAttachment)}</dd>
    </dl>
    ${below}`;
}

/** The subject is the message's own heading, under the screen's; a blank one is no heading. */
const subject = (details: Details | null) =>
  details && details.subject.trim() !== ''
    ? html`<h2 class="message-subject-heading">${details.subject}</h2>`
    : (details?.subject ?? '');
