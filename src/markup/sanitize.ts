// The only door for markup that comes from the service (notice bodies, report
// texts): pictures and text formatting are kept, anything that could run, submit,
// clobber names, cover the page, hide text or exhaust the phone is not.
//
// Style attributes never reach the page as attributes: the page's CSP refuses inline
// style attributes. They are renamed before the markup is parsed (see preparse.ts: no
// parser may meet one, nor anything else the policy refuses), their declarations are
// filtered by an allowlist and kept aside while DOMPurify walks the markup, and set
// through the CSSOM once the cleaned fragment belongs to the page.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';
import { context } from '../wire/configuration';
import { DIVERTED_STYLE, preparseBounded } from './preparse';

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
  'center',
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
/** The old presentational attributes: kept, and never read as addresses. */
const layoutAttributes = [
  'colspan',
  'rowspan',
  'width',
  'height',
  'color',
  'size',
  'face',
  'align',
  'valign',
  'bgcolor',
  'border',
  'cellpadding',
  'cellspacing',
];

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: ['href', 'title', 'src', 'alt', ...layoutAttributes],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  // Not addresses: without this the address rule above would drop them; the hook checks them.
  ADD_URI_SAFE_ATTR: layoutAttributes,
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

/** About 16 million pixels: some 64 MB once decoded; a 16,000² picture would take a gigabyte. */
export const MAX_PICTURE_PIXELS = 16_000_000;

/** Text smaller than this is shown at the size below, and text fainter than this contrast is
 *  shown in the page's own colour. */
const MIN_TEXT_PX = 10;
const SMALL_TEXT_FIX = '14px';
const MIN_CONTRAST = 1.5;
const READABLE_CONTRAST = 4.5;

// ---- what a kept value may be (pure, so it is tested without a browser) ------------

const globalKeywords = new Set(['inherit', 'initial', 'unset', 'revert']);

/** A colour as the CSS parser serialises it: a name, a hex code or rgb()/hsl() of numbers. */
export function isColour(value: string): boolean {
  return /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\([0-9.,%\s/+-]+\))$/i.test(value.trim());
}

/** What a declaration or attribute keeps of a value: the value itself, a bounded one, or nothing. */
type Rule = (value: string) => string | null;

const when =
  (test: (value: string) => boolean): Rule =>
  (value) =>
    test(value) ? value : null;

const keywords = (...allowed: string[]): Rule => when((value) => allowed.includes(value));

const fontSizeKeywords = new Map([
  ['xx-small', 9],
  ['x-small', 10],
  ['small', 13],
  ['medium', 16],
  ['large', 18],
  ['x-large', 24],
  ['xx-large', 32],
  ['xxx-large', 48],
]);

// Big enough for a title, small enough that one word still fits a phone's width. Only sizes
// that do not multiply when nested (no em, %, larger): ten nested 2em spans would be 1024 em.
// The factor turns each unit into pixels at the browser's usual root size.
const fontSizeBounds: Record<string, [pixels: number, largest: number]> = {
  px: [1, 48],
  pt: [4 / 3, 36],
  rem: [16, 3],
};

function keptFontSize(value: string): string | null {
  const keyword = fontSizeKeywords.get(value);
  if (keyword !== undefined) return keyword < MIN_TEXT_PX ? SMALL_TEXT_FIX : value;
  const match = /^(\d+(?:\.\d+)?)(px|pt|rem)$/.exec(value);
  if (!match) return null;
  const [pixels, largest] = fontSizeBounds[match[2]!]!;
  const size = Number(match[1]);
  if (size > largest) return null;
  // Text too small to read is shown at a readable size rather than at the size around it.
  return size * pixels < MIN_TEXT_PX ? SMALL_TEXT_FIX : value;
}

const genericFamilies = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
]);

// Faces an office writes notices in, found on phones or replaced there by a close one. Any
// other name could pick a symbol or blank font that the phone happens to hold.
const commonFaces = new Map(
  [
    'Arial',
    'Helvetica',
    'Verdana',
    'Tahoma',
    'Trebuchet MS',
    'Georgia',
    'Times New Roman',
    'Times',
    'Courier New',
    'Courier',
    'Calibri',
    'Cambria',
    'Garamond',
    'Segoe UI',
    'Roboto',
  ].map((face) => [face.toLowerCase(), face]),
);

/** The known families of a font list, in their order; null when none is known. */
export function keptFontFamily(value: string): string | null {
  const kept: string[] = [];
  for (const entry of value.split(',')) {
    const item = entry.trim();
    const quoted = /^(["'])([^"'\\]*)\1$/.exec(item);
    const name = (quoted ? quoted[2]! : item).trim().replace(/\s+/g, ' ').toLowerCase();
    // A quoted "serif" names a font, not the generic family.
    const face = commonFaces.get(name);
    const written = !quoted && genericFamilies.has(name) ? name : face && `"${face}"`;
    if (written && !kept.includes(written)) kept.push(written);
  }
  return kept.length > 0 ? kept.join(', ') : null;
}

// Only what formats text inside the notice's own box: nothing that positions, sizes,
// moves, transforms, hides or loads anything.
const styleRules: Record<string, Rule> = {
  color: when(isColour),
  'background-color': when(isColour),
  'text-align': keywords('left', 'right', 'center', 'justify', 'start', 'end'),
  // Read as written in every engine, even where it is a shorthand of baseline longhands.
  'vertical-align': keywords('baseline', 'sub', 'super', 'top', 'middle', 'bottom'),
  'font-weight': when((v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v)),
  'font-style': keywords('normal', 'italic', 'oblique'),
  'font-size': keptFontSize,
  'font-family': keptFontFamily,
  'text-decoration-line': when(
    (v) => v === 'none' || /^(?:(?:underline|overline|line-through)(?:\s+|$))+$/.test(v),
  ),
  'text-decoration-style': keywords('solid', 'double', 'dotted', 'dashed', 'wavy'),
  'text-decoration-color': when(isColour),
  'list-style-type': when((v) => /^[a-z-]+$/.test(v) && v !== 'none'),
};

/** The value kept of one declaration, as the CSS parser gave it; null when it is dropped. */
export function keptDeclaration(property: string, value: string): string | null {
  const rule = Object.hasOwn(styleRules, property) ? styleRules[property] : undefined;
  if (!rule) return null;
  const text = value.trim().toLowerCase();
  // Belt and braces: no function that could load or compute outside the allowlist.
  if (/url\(|var\(|env\(|attr\(|expression|image/.test(text)) return null;
  return globalKeywords.has(text) ? text : rule(text);
}

const rasterPicture = /^data:image\/(?:png|jpeg|gif|webp|avif|bmp);base64,[a-z0-9+/=\s]*$/i;

/**
 * A picture or link address as the page must see it: one written relative to the service is
 * made whole against the service's origin, so that it does not point into this app. Null for
 * what is no address ("", "#part").
 */
export function resolvedAddress(value: string, serviceOrigin: string): string | null {
  const address = value.trim();
  if (address === '' || address.startsWith('#')) return null;
  if (/^data:/i.test(address)) return address;
  try {
    return new URL(address, `${serviceOrigin}/`).href;
  } catch {
    return null;
  }
}

/**
 * A picture is kept from a `data:` address or from the service's own origin, nothing else; and
 * not from the paths in `barred`, where no picture is (their percent escapes read, letters in
 * any case, as a service may read them).
 */
export function pictureAllowed(
  src: string,
  serviceOrigin: string,
  barred: readonly string[] = [],
): boolean {
  const address = src.trim();
  if (rasterPicture.test(address)) return true;
  const resolved = resolvedAddress(address, serviceOrigin);
  if (resolved === null || resolved.startsWith('data:')) return false;
  const url = new URL(resolved);
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username === '' &&
    url.password === '' &&
    url.origin === serviceOrigin &&
    !barred.some((path) => readPath(url.pathname).startsWith(path.toLowerCase()))
  );
}

/**
 * What stands where a picture was written: the picture itself, when it may be shown; its alt
 * text, for an address anywhere else (another origin, a path no picture is on, none at all), as
 * for a picture too large to show; nothing, for a `data:` address that is not a raster picture.
 */
export function pictureFate(
  src: string,
  serviceOrigin: string,
  barred: readonly string[] = [],
): 'picture' | 'words' | 'nothing' {
  if (pictureAllowed(src, serviceOrigin, barred)) return 'picture';
  return /^data:/i.test(src.trim()) ? 'nothing' : 'words';
}

function readPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname).toLowerCase();
  } catch {
    return pathname.toLowerCase();
  }
}

/** A whole number of pixels, `high` at most; an empty value counts as `empty`. */
const boundedPixels =
  (high: number, empty: number | null = null): Rule =>
  (value) => {
    if (value === '') return empty === null ? null : String(empty);
    const match = /^\d+/.exec(value);
    return match ? String(Math.min(Number(match[0]), high)) : null;
  };

const alignments = keywords('left', 'right', 'center', 'justify');
const blockTags = ['P', 'DIV', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'CAPTION'];
const cellTags = ['TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TD', 'TH'];
const pictureSize = when((v) => /^\d{1,4}$/.test(v));

/** Presentational attributes: on which elements each one counts, and what it keeps. */
const attributeRules: Record<string, { tags: string[]; keep: Rule }> = {
  alt: { tags: ['IMG'], keep: (v) => v },
  width: { tags: ['IMG'], keep: pictureSize },
  height: { tags: ['IMG'], keep: pictureSize },
  color: { tags: ['FONT'], keep: when(isColour) },
  size: { tags: ['FONT'], keep: when((v) => /^[+-]?[1-7]$/.test(v)) },
  face: { tags: ['FONT'], keep: (v) => keptFontFamily(v.toLowerCase()) },
  align: { tags: [...blockTags, 'TR', 'TD', 'TH', 'THEAD', 'TBODY', 'TFOOT'], keep: alignments },
  valign: { tags: ['TR', 'TD', 'TH'], keep: keywords('top', 'middle', 'bottom', 'baseline') },
  bgcolor: { tags: cellTags, keep: when(isColour) },
  // A table's frame and its cells' room, as the browser draws them, within a phone's width.
  border: { tags: ['TABLE'], keep: boundedPixels(4, 1) },
  cellpadding: { tags: ['TABLE'], keep: boundedPixels(16) },
  cellspacing: { tags: ['TABLE'], keep: boundedPixels(8) },
};

/** The value kept of a presentational attribute on an element; null when it is dropped. */
export function keptAttribute(tag: string, name: string, value: string): string | null {
  const rule = Object.hasOwn(attributeRules, name) ? attributeRules[name] : undefined;
  if (!rule) return value;
  return rule.tags.includes(tag) ? rule.keep(value.trim()) : null;
}

// ---- colours as drawn (pure) ------------------------------------------------------------

type Rgba = [r: number, g: number, b: number, a: number];

/** A computed colour, as every engine serialises an sRGB one; null for any other form. */
export function parseColour(value: string): Rgba | null {
  const match =
    /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(
      value.trim(),
    );
  if (!match) return null;
  const alpha =
    match[4] === undefined ? 1 : parseFloat(match[4]) / (match[4].endsWith('%') ? 100 : 1);
  return [Number(match[1]), Number(match[2]), Number(match[3]), alpha];
}

/** `top` painted over an opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The colour to show text in over `background`: the page's own when it reads well there. */
export function readableColour(background: Rgba, pageText: Rgba): Rgba {
  if (contrast(pageText, background) >= READABLE_CONTRAST) return pageText;
  const black: Rgba = [0, 0, 0, 1];
  const white: Rgba = [255, 255, 255, 1];
  return contrast(black, background) >= contrast(white, background) ? black : white;
}

// ---- the purifier ---------------------------------------------------------------------

type Declaration = [property: string, value: string];

let instance: DOMPurify | null = null;
/** Declarations kept from each element's style attribute, until they are set. */
let pendingStyles = new WeakMap<Element, Declaration[]>();
/** Each kept picture's address, until its size is known. */
let pendingPictures = new WeakMap<Element, string>();
let cssParser: CSSStyleDeclaration | null = null;

/** The allowed declarations of a style attribute, parsed by the browser's own CSS parser. */
function allowedDeclarations(styleText: string): Declaration[] {
  // A detached element of an inert document: parsing its style applies nothing to the page.
  cssParser ??= document.implementation.createHTMLDocument('').createElement('div').style;
  cssParser.cssText = styleText;
  const kept: Declaration[] = [];
  // Each allowed property is read by name rather than by walking the parsed longhands: engines
  // split some properties differently (vertical-align is three baseline longhands in Gecko),
  // and reading by name gives back the value as written in all of them.
  for (const property of Object.keys(styleRules)) {
    const value = cssParser.getPropertyValue(property);
    if (value === '') continue;
    const keptValue = keptDeclaration(property, value);
    if (keptValue !== null) kept.push([property, keptValue]);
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
  // The operations' path (a picture there could only be fetched with the token) and the test
  // hooks': a picture may make no reader's phone call either.
  const servicePaths = [new URL(context).pathname, '/__test/'];

  created.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === DIVERTED_STYLE || name === 'style') {
      const kept = allowedDeclarations(data.attrValue);
      if (kept.length > 0) pendingStyles.set(node, kept);
      data.keepAttr = false;
      return;
    }
    if (name === 'href' || name === 'src') {
      const address = resolvedAddress(data.attrValue, serviceOrigin);
      if (address === null) data.keepAttr = false;
      else data.attrValue = address;
      return;
    }
    const kept = keptAttribute(node.nodeName, name, data.attrValue);
    if (kept === null) data.keepAttr = false;
    else data.attrValue = kept;
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      // A picture from anywhere else would be a request to a third party (or refused by the CSP).
      const fate = pictureFate(src, serviceOrigin, servicePaths);
      if (fate === 'nothing') {
        node.remove();
        return;
      }
      if (fate === 'words') {
        withoutPicture(node as HTMLImageElement);
        return;
      }
      // Loaded only once its size is known to be bounded (see boundPictures).
      pendingPictures.set(node, src);
      node.removeAttribute('src');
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
    // A picture never grows wider than the box it stands in, nor taller than three screens,
    // and keeps its proportions within those bounds.
    if (element.nodeName === 'IMG') {
      element.style.setProperty('max-width', '100%');
      element.style.setProperty('height', 'auto');
      element.style.setProperty('max-height', '300vh');
      element.style.setProperty('object-fit', 'contain');
    }
    // A heading's own size is relative to the text around it; inside a large <font> it
    // would grow past the bounds above, so it is fixed to the page's root size instead.
    const level = headingSizes[element.nodeName];
    if (level && !element.style.fontSize) element.style.setProperty('font-size', level);
  }
  pendingStyles = new WeakMap();
}

/** Stands for a picture that is not shown: its text, if it has one. */
function withoutPicture(img: HTMLImageElement): void {
  const alt = img.getAttribute('alt')?.trim();
  if (alt) img.replaceWith(alt);
  else img.remove();
}

/**
 * Gives each picture its address only once its decoded size is known to be bounded. A detached
 * probe loads the picture: loading reads the size from the file's header, and a picture is
 * decoded only when drawn, which the probe never is. The picture shown then comes from the
 * browser's memory cache, so the service sees one request.
 */
function boundPictures(fragment: DocumentFragment): void {
  for (const img of fragment.querySelectorAll('img')) {
    const address = pendingPictures.get(img);
    if (address === undefined) continue;
    const probe = new Image();
    probe.decoding = 'async';
    probe.referrerPolicy = 'no-referrer';
    const settle = (fits: boolean) => {
      probe.onload = probe.onerror = null;
      probe.removeAttribute('src');
      // A body taken off the screen meanwhile loads nothing more.
      if (!img.isConnected) return;
      if (fits) img.src = address;
      else withoutPicture(img);
    };
    probe.onload = () => settle(probe.naturalWidth * probe.naturalHeight <= MAX_PICTURE_PIXELS);
    probe.onerror = () => settle(false);
    probe.src = address;
  }
  pendingPictures = new WeakMap();
}

// ---- text that can be read, once it is on the page -----------------------------------------

/**
 * Cleaned bodies on the page, looked at again when the colour scheme changes. Held weakly, by
 * the element around each: this module outlives every screen, and a strong hold here kept each
 * screen's whole tree alive after the screen had gone.
 */
const shownBodies = new Set<WeakRef<Element>>();
const bodyElements = new WeakMap<Element, HTMLElement[]>();
let watchingScheme = false;

function refitShownBodies(): void {
  for (const ref of shownBodies) {
    const around = ref.deref();
    const elements = around && bodyElements.get(around)?.filter((e) => e.isConnected);
    if (!around || !elements?.length) {
      shownBodies.delete(ref);
      continue;
    }
    bodyElements.set(around, elements);
    fitText(elements, around);
  }
}

function hasOwnText(element: Element): boolean {
  for (const node of element.childNodes)
    if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') return true;
  return false;
}

/** The opaque colour drawn behind an element: its own and its ancestors' backgrounds. */
function backgroundBehind(element: Element): Rgba {
  const layers: Rgba[] = [];
  for (let at: Element | null = element; at; at = at.parentElement) {
    const layer = parseColour(getComputedStyle(at).backgroundColor);
    if (!layer || layer[3] === 0) continue;
    layers.push(layer);
    if (layer[3] === 1) break;
  }
  let colour: Rgba = [255, 255, 255, 1];
  for (const layer of layers.reverse()) colour = over(layer, colour);
  return colour;
}

/**
 * Text too small or too faint to read (or meant to be hidden) is shown at a readable size, and
 * in the page's own text colour (or black or white, over a background where that reads badly).
 */
function fitText(elements: HTMLElement[], around: Element): void {
  const pageText = parseColour(getComputedStyle(around).color) ?? [0, 0, 0, 1];
  for (const element of elements) {
    if (!element.isConnected || !hasOwnText(element)) continue;
    const style = getComputedStyle(element);
    if (parseFloat(style.fontSize) < MIN_TEXT_PX)
      element.style.setProperty('font-size', SMALL_TEXT_FIX);
    const background = backgroundBehind(element);
    const text = parseColour(style.color);
    if (text && contrast(over(text, background), background) >= MIN_CONTRAST) continue;
    const [r, g, b] = readableColour(background, over(pageText, background));
    element.style.setProperty('color', `rgb(${r}, ${g}, ${b})`);
  }
}

/** Runs `fitText` once the cleaned body is on the page, and whenever the scheme changes. */
function fitTextWhenShown(elements: HTMLElement[]): void {
  if (elements.length === 0 || typeof getComputedStyle !== 'function') return;
  // Lit puts the fragment in place right after it is made, before any microtask.
  queueMicrotask(() => {
    // The first element stands at the top of the body, in the element that holds it.
    const around = elements[0]!.parentElement;
    if (!around?.isConnected) return;
    fitText(elements, around);
    const earlier = bodyElements.get(around);
    if (!earlier) {
      for (const ref of shownBodies) if (!ref.deref()) shownBodies.delete(ref);
      shownBodies.add(new WeakRef(around));
    }
    bodyElements.set(
      around,
      earlier ? [...earlier.filter((e) => e.isConnected), ...elements] : elements,
    );
    if (watchingScheme || typeof matchMedia !== 'function') return;
    watchingScheme = true;
    // Declared apart, so that the listener, which lives as long as the page, closes over no body.
    matchMedia('(prefers-color-scheme: dark)').addEventListener('change', refitShownBodies);
  });
}

/** The line that ends a body cut short by the bounds of the pre-parser. */
export const TRUNCATED_TEXT = 'Testo troncato: il resto non si può mostrare sul telefono';

function truncatedLine(): HTMLElement {
  const line = document.createElement('p');
  line.textContent = TRUNCATED_TEXT;
  line.style.setProperty('font-style', 'italic');
  return line;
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
  const preparsed = preparseBounded(text);
  const cleaned = document.adoptNode(
    purify.sanitize(preparsed.markup) as unknown as DocumentFragment,
  );
  applyStyles(cleaned);
  boundPictures(cleaned);
  fitTextWhenShown([...cleaned.querySelectorAll<HTMLElement>('*')]);
  if (preparsed.truncated) cleaned.append(truncatedLine());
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
