// The only door for markup that comes from the service (notice bodies, report
// texts): pictures and text formatting are kept, anything that could run, submit,
// clobber names or cover the page is not.
//
// Style attributes never reach the page as attributes: the page's CSP may refuse
// inline style attributes. Their declarations are filtered by an allowlist, kept
// aside while DOMPurify walks the markup, and set through the CSSOM once the
// cleaned fragment belongs to the page.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';
import { context } from './configuration';

const allowedTags = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'small',
  'sub',
  'sup',
  'span',
  'div',
  'font',
  'ul',
  'ol',
  'li',
  'a',
  'img',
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
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];

// No class or id/name: server markup can neither borrow the app's own classes nor
// clobber named globals. `style` is read by the hook below and never kept as such.
const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: [
    'href',
    'title',
    'colspan',
    'rowspan',
    'src',
    'alt',
    'width',
    'height',
    'color',
    'size',
    'align',
    'valign',
    'bgcolor',
  ],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  // Not addresses: without this the address rule above would drop them; the hook checks them.
  ADD_URI_SAFE_ATTR: [
    'colspan',
    'rowspan',
    'width',
    'height',
    'color',
    'size',
    'align',
    'valign',
    'bgcolor',
  ],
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
  RETURN_DOM: true,
  RETURN_DOM_FRAGMENT: true,
  RETURN_TRUSTED_TYPE: false,
};

const MAX_SPAN = 20;

// ---- what a kept value may be (pure, so it is tested without a browser) ------------

const globalKeywords = new Set(['inherit', 'initial', 'unset', 'revert']);

/** A colour as the CSS parser serialises it: a name, a hex code or rgb()/hsl() of numbers. */
export function isColour(value: string): boolean {
  return /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\([0-9.,%\s/+-]+\))$/i.test(value.trim());
}

const keywords =
  (...allowed: string[]) =>
  (value: string) =>
    allowed.includes(value);

const fontSizeKeywords = keywords(
  'xx-small',
  'x-small',
  'small',
  'medium',
  'large',
  'x-large',
  'xx-large',
  'xxx-large',
);

// Big enough for a title, small enough that one word still fits a phone's width. Only sizes
// that do not multiply when nested (no em, %, larger): ten nested 2em spans would be 1024 em.
const fontSizeBounds: Record<string, [number, number]> = {
  px: [8, 48],
  pt: [6, 36],
  rem: [0.5, 3],
};

function isSaneFontSize(value: string): boolean {
  if (fontSizeKeywords(value)) return true;
  const match = /^(\d+(?:\.\d+)?)(px|pt|rem)$/.exec(value);
  if (!match) return false;
  const [low, high] = fontSizeBounds[match[2]!]!;
  const size = Number(match[1]);
  return size >= low && size <= high;
}

// Only what formats text inside the notice's own box: nothing that positions, sizes,
// moves, transforms, hides or loads anything.
const styleRules: Record<string, (value: string) => boolean> = {
  color: isColour,
  'background-color': isColour,
  'text-align': keywords('left', 'right', 'center', 'justify', 'start', 'end'),
  'vertical-align': keywords('baseline', 'sub', 'super', 'top', 'middle', 'bottom'),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': keywords('normal', 'italic', 'oblique'),
  'font-size': isSaneFontSize,
  'text-decoration-line': (v) =>
    v === 'none' || /^(?:(?:underline|overline|line-through)(?:\s+|$))+$/.test(v),
  'text-decoration-style': keywords('solid', 'double', 'dotted', 'dashed', 'wavy'),
  'text-decoration-color': isColour,
  'list-style-type': (v) => /^[a-z-]+$/.test(v) && v !== 'none',
};

/** Whether one longhand declaration, as the CSS parser gave it, may be kept. */
export function keptDeclaration(property: string, value: string): boolean {
  const rule = Object.hasOwn(styleRules, property) ? styleRules[property] : undefined;
  if (!rule) return false;
  const text = value.trim().toLowerCase();
  // Belt and braces: no function that could load or compute outside the allowlist.
  if (/url\(|var\(|env\(|attr\(|expression|image/.test(text)) return false;
  return globalKeywords.has(text) || rule(text);
}

const rasterPicture = /^data:image\/(?:png|jpeg|gif|webp|avif|bmp);base64,[a-z0-9+/=\s]*$/i;

/** A picture is kept from a `data:` address or from the service's own origin, nothing else. */
export function pictureAllowed(src: string, serviceOrigin: string): boolean {
  const address = src.trim();
  if (rasterPicture.test(address)) return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username === '' &&
    url.password === '' &&
    url.origin === serviceOrigin
  );
}

const alignments = keywords('left', 'right', 'center', 'justify');
const blockTags = ['P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'CAPTION'];
const cellTags = ['TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TD', 'TH'];
const pictureSize = (v: string) => /^\d{1,4}$/.test(v);

/** Presentational attributes: on which elements each one counts, and what it may hold. */
const attributeRules: Record<string, { tags: string[]; valid: (value: string) => boolean }> = {
  alt: { tags: ['IMG'], valid: () => true },
  width: { tags: ['IMG'], valid: pictureSize },
  height: { tags: ['IMG'], valid: pictureSize },
  color: { tags: ['FONT'], valid: isColour },
  size: { tags: ['FONT'], valid: (v) => /^[+-]?[1-7]$/.test(v) },
  align: { tags: [...blockTags, 'TR', 'TD', 'TH', 'THEAD', 'TBODY', 'TFOOT'], valid: alignments },
  valign: { tags: ['TR', 'TD', 'TH'], valid: keywords('top', 'middle', 'bottom', 'baseline') },
  bgcolor: { tags: cellTags, valid: isColour },
};

// ---- the purifier ---------------------------------------------------------------------

type Declaration = [property: string, value: string];

let instance: DOMPurify | null = null;
/** Declarations kept from each element's style attribute, until they are set. */
let pendingStyles = new WeakMap<Element, Declaration[]>();
let cssParser: CSSStyleDeclaration | null = null;

/** The allowed declarations of a style attribute, parsed by the browser's own CSS parser. */
function allowedDeclarations(styleText: string): Declaration[] {
  // A detached element of an inert document: parsing its style applies nothing to the page.
  cssParser ??= document.implementation.createHTMLDocument('').createElement('div').style;
  cssParser.cssText = styleText;
  const kept: Declaration[] = [];
  for (let i = 0; i < cssParser.length; i++) {
    const property = cssParser.item(i);
    const value = cssParser.getPropertyValue(property);
    if (keptDeclaration(property, value)) kept.push([property, value]);
  }
  cssParser.cssText = '';
  return kept;
}

/** A purifier of our own, so these hooks never reach another user of DOMPurify. */
function purifier(): DOMPurify | null {
  if (instance) return instance;
  if (typeof window === 'undefined') return null;
  const created = createDOMPurify(window);
  if (!created.isSupported) return null;
  const serviceOrigin = new URL(context).origin;

  created.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === 'style') {
      const kept = allowedDeclarations(data.attrValue);
      if (kept.length > 0) pendingStyles.set(node, kept);
      data.keepAttr = false;
      return;
    }
    const rule = Object.hasOwn(attributeRules, name) ? attributeRules[name] : undefined;
    if (rule && !(rule.tags.includes(node.nodeName) && rule.valid(data.attrValue.trim())))
      data.keepAttr = false;
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      // A picture from anywhere else would be a request to a third party (or refused by the CSP).
      if (!pictureAllowed(node.getAttribute('src') ?? '', serviceOrigin)) {
        node.remove();
        return;
      }
      node.setAttribute('decoding', 'async');
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
    // Links leave the app in a new context and cannot reach back into it.
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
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
  // such a purifier is refused and the text is shown as text instead.
  const probe = created.sanitize('<p id="x">a</p><script>b</script>') as unknown as Node;
  const first = probe.firstChild as Element | null;
  if (probe.childNodes.length !== 1 || first?.nodeName !== 'P' || first.attributes.length > 0)
    return null;
  instance = created;
  return instance;
}

const headingSizes: Record<string, string | undefined> = {
  H1: '1.5rem',
  H2: '1.3rem',
  H3: '1.15rem',
  H4: '1rem',
  H5: '0.9rem',
  H6: '0.8rem',
};

/** Sets the kept declarations through the CSSOM, which the CSP allows, and pictures' fit. */
function applyStyles(fragment: DocumentFragment): void {
  for (const element of fragment.querySelectorAll<HTMLElement>('*')) {
    for (const [property, value] of pendingStyles.get(element) ?? [])
      element.style.setProperty(property, value);
    // A picture never grows wider than the box it stands in.
    if (element.nodeName === 'IMG') {
      element.style.setProperty('max-width', '100%');
      element.style.setProperty('height', 'auto');
    }
    // A heading's own size is relative to the text around it; inside a large <font> it
    // would grow past the bounds above, so it is fixed to the page's root size instead.
    const level = headingSizes[element.nodeName];
    if (level && !element.style.fontSize) element.style.setProperty('font-size', level);
  }
  pendingStyles = new WeakMap();
}

/**
 * The cleaned markup as nodes of this page. Without a working purifier the text is
 * shown whole as text, never passed through as markup.
 */
export function cleanMarkup(markup: unknown): DocumentFragment {
  const fragment = document.createDocumentFragment();
  if (markup === null || markup === undefined) return fragment;
  const text = String(markup);
  const purify = purifier();
  if (!purify) {
    fragment.append(text);
    return fragment;
  }
  const cleaned = document.adoptNode(purify.sanitize(text) as unknown as DocumentFragment);
  applyStyles(cleaned);
  return cleaned;
}

// Building the purifier is the costly part of a first notice: done while the app is idle.
if (typeof requestIdleCallback === 'function')
  requestIdleCallback(() => purifier(), { timeout: 5000 });

class MarkupDirective extends Directive {
  private shown: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('server markup goes only between elements');
  }

  render(markup: unknown): unknown {
    return cleanMarkup(markup);
  }

  // The same text is cleaned once, not at every paint of the screen around it.
  override update(_part: unknown, [markup]: [unknown]): unknown {
    const text = markup === null || markup === undefined ? '' : String(markup);
    if (text === this.shown) return noChange;
    this.shown = text;
    return this.render(markup);
  }
}

/** Server markup rendered in a template, after cleaning. */
export const safeMarkup = directive(MarkupDirective);
