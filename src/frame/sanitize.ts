// The only door for markup that comes from the service (notice bodies, report
// texts): formatting is kept, anything that could run or cover the page is not.
import DOMPurify from 'dompurify';
import type { DirectiveResult } from 'lit-html/directive.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const allowedTags = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'span', 'div', 'ul', 'ol', 'li', 'a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td'];

const config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: ['href', 'title', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
};

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    // Links leave the app in a new context and cannot reach back into it.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify;
}

/** The cleaned markup as text. */
export function sanitize(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  return purifier().sanitize(String(markup), config);
}

/** Server markup rendered in a template, after cleaning. */
export function safeMarkup(markup: unknown): DirectiveResult {
  return unsafeHTML(sanitize(markup));
}
