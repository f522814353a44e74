// The page the two details screens share: heading, the four labelled fields and
// whatever the screen puts below them.
import { html, nothing, type TemplateResult } from 'lit-html';
import { heading, loadFailedLine } from '../frame/page';
import { safeMarkup } from '../frame/sanitize';
import { attachmentButtons } from './attachments';
import type { Details } from './details.model';
import './notices.css';

export interface DetailsPage {
  title: 'AVVISI' | 'REGOLAMENTI';
  /** Null until the message is known, and when the answer does not hold it. */
  details: Details | null;
  loadFailed: boolean;
  onAttachment: (name: string) => void;
}

export function detailsPage(
  { title, details, loadFailed, onAttachment }: DetailsPage,
  below: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`${heading(title)} ${loadFailed ? loadFailedLine() : nothing}
    <dl class="message">
      <dt>Data</dt>
      <dd id="data">${details?.date ?? ''}</dd>
      <dt>Oggetto</dt>
      <dd id="oggetto" class="message-subject">${details?.subject ?? ''}</dd>
      <dt>Messaggio</dt>
      <dd id="messaggio" class="message-body">
        ${details ? (details.body === null ? ' ' : safeMarkup(details.body)) : ''}
      </dd>
      <dt>Allegati</dt>
      <dd id="allegati">${attachmentButtons(details?.attachments ?? [], onAttachment)}</dd>
    </dl>
    ${below}`;
}
