// The only door for markup that comes from the service (notice bodies, report
// texts): formatting is kept, anything that could run, load, submit or cover the
// page is not.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import type { DirectiveResult } from 'lit-html/directive.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

const allowedTags = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
];

// No style, class or id: server markup can neither position itself over the app,
// borrow the app's own classes, nor clobber named globals.
const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: ['href', 'title', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  // Dropped with their content, not unwrapped into visible text.
  FORBID_CONTENTS: [
    'script',
    'style',
    'template',
    'noscript',
    'iframe',
    'object',
    'embed',
    'svg',
    'math',
    'select',
    'textarea',
    'title',
    'xmp',
    'noembed',
    'noframes',
  ],
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
  RETURN_DOM: false,
  RETURN_DOM_FRAGMENT: false,
  RETURN_TRUSTED_TYPE: false,
};

const MAX_SPAN = 20;

let instance: DOMPurify | null = null;

/** A purifier of our own, so these hooks never reach another user of DOMPurify. */
function purifier(): DOMPurify | null {
  if (instance) return instance;
  if (typeof window === 'undefined') return null;
  const created = createDOMPurify(window);
  if (!created.isSupported) return null;
  created.addHook('afterSanitizeAttributes', (node) => {
    // Links leave the app in a new context and cannot reach back into it.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // A huge column span would stretch the page far beyond the screen.
    for (const span of ['colspan', 'rowspan']) {
      const value = node.getAttribute?.(span);
      if (value === null || value === undefined) continue;
      const n = Number.parseInt(value, 10);
      if (Number.isInteger(n) && n >= 1) node.setAttribute(span, String(Math.min(n, MAX_SPAN)));
      else node.removeAttribute(span);
    }
  });
  // Set once, so a call does not read the whole configuration again.
  created.setConfig(config);
  // A DOM that parses differently from a browser (some test DOMs) can leave markup in place;
  // such a purifier is refused and the text is escaped instead.
  if (created.sanitize('<p id="x">a</p><script>b</script>') !== '<p>a</p>') return null;
  instance = created;
  return instance;
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The cleaned markup as text. Without a working purifier the text is escaped whole, never passed through. */
export function sanitize(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const text = String(markup);
  const purify = purifier();
  if (!purify) return text.replace(/[&<>"']/g, (c) => escapes[c]!);
  return purify.sanitize(text) as string;
}

// Building the purifier is the costly part of a first notice: done while the app is idle.
if (typeof requestIdleCallback === 'function')
  requestIdleCallback(() => purifier(), { timeout: 5000 });

/** Server markup rendered in a template, after cleaning. */
export function safeMarkup(markup: unknown): DirectiveResult {
  return unsafeHTML(sanitize(markup));
}
