// The page the two details screens share: heading, the four labelled fields and
// whatever the screen puts below them.
import { html, nothing, type TemplateResult } from 'lit-html';
import { heading } from '../../frame/page';
import { safeMarkup } from '../../frame/sanitize';
import { attachmentButtons } from './allegato';
import type { Details } from './dettagli.model';

/**
 * With details still null the labels are drawn over empty fields and no attachments. Once details
 * are there, a null message shows as a blank, and any other goes through safeMarkup, because it is
 * placed as markup and not as plain text.
 */
export function dettagliPage(
  title: 'AVVISI' | 'REGOLAMENTI',
  details: Details | null,
  onAttachment: (name: string) => void,
  below: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`${heading(title)}
    <dl class="message">
      <dt>Data</dt>
      <dd id="data">${details?.data ?? ''}</dd>
      <dt>Oggetto</dt>
      <dd id="oggetto" class="message-subject">${details?.oggetto ?? ''}</dd>
      <dt>Messaggio</dt>
      <dd id="messaggio" class="message-body">
        ${details ? (details.messaggio === null ? ' ' : safeMarkup(details.messaggio)) : ''}
      </dd>
      <dt>Allegati</dt>
      <dd id="allegati">${attachmentButtons(details?.allegati ?? [], onAttachment)}</dd>
    </dl>
    ${below}`;
}
