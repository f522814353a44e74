// Server markup made quiet for the browser's parser, before the sanitiser parses it.
//
// Every document a page can make for parsing (DOMParser, createHTMLDocument, a template's
// content) shares the page's policy in some engine, Chromium's in all three: there, each
// style attribute, event handler attribute, <style> element and <base> element the parser
// builds is refused and reported as a violation. So, before the parse, style attributes are
// renamed (the sanitiser reads them under that name and sets what it keeps through the CSSOM),
// handler attributes are renamed (the sanitiser drops them, as it drops handlers) and <style>
// and <base> elements are cut out (the sanitiser would drop them, a <style> with its content).
//
// This changes what the parser builds in nothing else. It follows the HTML tokenizer as far
// as it must to know where tags and their attribute names stand. Where it misjudges (foreign
// content is followed only roughly) the cost is one refusal, or letters changed in text that
// is dropped or shown: names are only ever renamed to other runs of ASCII letters, never at a
// tag name or right after "</", and no state of the tokenizer tells such runs apart. The
// sanitiser then cleans whatever tree the parser built, so none of this is what keeps markup
// from running.

// It also bounds what the parser is given: a body of megabytes, or of hundreds of thousands of
// elements, would hold the phone's only thread for many seconds at every visit. Past a bound the
// markup stops where the last element that began within it begins, so that no tag and no text is
// cut, and the parser closes what is open; the caller says that the rest is not shown.

/** The name a `style` attribute goes by until the sanitiser has read it. */
export const DIVERTED_STYLE = 'divertedstyle';
/** What an event handler attribute's name gets in front, so that it no longer is one. */
export const DIVERTED_HANDLER = 'diverted';

const rawTextTags = new Set(['style', 'xmp', 'iframe', 'noembed', 'noframes', 'title', 'textarea']);

// Start tags that leave SVG or MathML for HTML.
const breakoutTags = new Set(
  (
    'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img ' +
    'li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'
  ).split(' '),
);

// Foreign elements whose content is parsed as HTML.
const integrationPoints = new Set([
  'foreignobject',
  'desc',
  'title',
  'mi',
  'mo',
  'mn',
  'ms',
  'mtext',
]);

const isSpace = (c: string | undefined) =>
  c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
const isAlpha = (c: string | undefined) => c !== undefined && /^[A-Za-z]$/.test(c);
const endsName = (c: string | undefined) => c === undefined || isSpace(c) || c === '/' || c === '>';
/** Lower case for ASCII letters only, so that every index still points at the same character. */
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (run) => run.toLowerCase());

/** How much markup is given to the parser at most. */
export interface MarkupBounds {
  /** UTF-8 bytes of markup, without the addresses of `data:` pictures (bounded on their own). */
  bytes: number;
  elements: number;
}

export const MARKUP_BOUNDS: MarkupBounds = { bytes: 256 * 1024, elements: 20_000 };

export interface Preparsed {
  markup: string;
  /** Some of the markup was left out to keep within the bounds. */
  truncated: boolean;
}

interface Tag {
  name: string;
  selfClosing: boolean;
  attributes: Map<string, string>;
  /** Index just past the tag's `>`, or the text's length. */
  next: number;
  /** Where the value of its (first) `src` stands, when that is a `data:` address. */
  dataSource?: [start: number, end: number];
}

/** One change to the text: `remove` characters at `at` give way to `insert`. */
interface Edit {
  at: number;
  remove: number;
  insert: string;
}

/** The markup quieted for the parser, and bounded. */
export function preparse(markup: string): string {
  return preparseBounded(markup).markup;
}

/** UTF-8 bytes of `text` from `from` to `to`; each half of a surrogate pair counts two. */
function utf8Bytes(text: string, from: number, to: number): number {
  let bytes = to - from;
  for (let k = from; k < to; k++) {
    const c = text.charCodeAt(k);
    if (c >= 0x80) bytes += c < 0x800 || (c >= 0xd800 && c < 0xe000) ? 1 : 2;
  }
  return bytes;
}

export function preparseBounded(markup: string, bounds: MarkupBounds = MARKUP_BOUNDS): Preparsed {
  const text = markup;
  const lower = asciiLower(text);
  const n = text.length;
  const edits: Edit[] = [];
  /** Open SVG and MathML elements, innermost last; empty while in HTML. */
  const foreign: string[] = [];

  /** Reads a tag from the first letter of its name, as the tokenizer does. */
  function readTag(start: number): Tag {
    let i = start;
    while (i < n && !endsName(text[i])) i++;
    const tag: Tag = {
      name: lower.slice(start, i),
      selfClosing: false,
      attributes: new Map(),
      next: n,
    };
    for (;;) {
      // Before an attribute's name.
      while (i < n && (isSpace(text[i]) || text[i] === '/')) {
        if (text[i] === '/' && text[i + 1] === '>') {
          tag.selfClosing = true;
          tag.next = i + 2;
          return tag;
        }
        i++;
      }
      if (i >= n) return tag;
      if (text[i] === '>') {
        tag.next = i + 1;
        return tag;
      }
      // The name: an "=" at its start belongs to it.
      const nameStart = i;
      i++;
      while (i < n && !endsName(text[i]) && text[i] !== '=') i++;
      const name = lower.slice(nameStart, i);
      if (lower.slice(nameStart - 2, nameStart) !== '</') {
        if (name === 'style') edits.push({ at: nameStart, remove: 5, insert: DIVERTED_STYLE });
        else if (name.startsWith('on'))
          edits.push({ at: nameStart, remove: 0, insert: DIVERTED_HANDLER });
      }
      while (i < n && isSpace(text[i])) i++;
      let value = '';
      let valueStart = i;
      if (text[i] === '=') {
        i++;
        while (i < n && isSpace(text[i])) i++;
        const quote = text[i];
        if (quote === '"' || quote === "'") {
          const close = text.indexOf(quote, i + 1);
          const stop = close < 0 ? n : close;
          valueStart = i + 1;
          value = text.slice(valueStart, stop);
          i = stop + 1;
        } else {
          valueStart = i;
          while (i < n && !isSpace(text[i]) && text[i] !== '>') i++;
          value = text.slice(valueStart, i);
        }
      }
      if (!tag.attributes.has(name)) {
        tag.attributes.set(name, value);
        if (name === 'src' && /^\s*data:/i.test(value))
          tag.dataSource = [valueStart, valueStart + value.length];
      }
    }
  }

  const endTagAt = (i: number, name: string) =>
    lower.startsWith(`</${name}`, i) &&
    endsName(text[i + 2 + name.length]) &&
    i + 2 + name.length < n;
  const startTagAt = (i: number, name: string) =>
    lower.startsWith(`<${name}`, i) &&
    endsName(text[i + 1 + name.length]) &&
    i + 1 + name.length < n;

  /** Where a raw text element's content ends: at its own end tag, whatever else it holds. */
  function rawTextEnd(from: number, name: string): number {
    for (let i = lower.indexOf(`</${name}`, from); i >= 0; i = lower.indexOf(`</${name}`, i + 1))
      if (endTagAt(i, name)) return i;
    return n;
  }

  /** Where a script's content ends, through its escaped and double-escaped states. */
  function scriptEnd(from: number): number {
    let state: 'data' | 'escaped' | 'double' = 'data';
    for (let i = from; i < n; i++) {
      if (state === 'data') {
        if (endTagAt(i, 'script')) return i;
        // "<!--" escapes; its dashes may also close it at once ("<!-->").
        if (lower.startsWith('<!--', i)) {
          state = 'escaped';
          i += 1;
        }
      } else if (lower.startsWith('-->', i)) {
        state = 'data';
        i += 2;
      } else if (state === 'escaped') {
        if (endTagAt(i, 'script')) return i;
        if (startTagAt(i, 'script')) state = 'double';
      } else if (endTagAt(i, 'script')) {
        state = 'escaped';
      }
    }
    return n;
  }

  /** Where a comment opened by "<!--" ends, counting from just after its opening. */
  function commentEnd(from: number): number {
    if (text[from] === '>') return from + 1;
    if (text.startsWith('->', from)) return from + 2;
    for (let i = text.indexOf('--', from); i >= 0; i = text.indexOf('--', i + 1)) {
      if (text[i + 2] === '>') return i + 3;
      if (text.startsWith('!>', i + 2)) return i + 4;
    }
    return n;
  }

  const upTo = (from: number, c: string) => {
    const at = text.indexOf(c, from);
    return at < 0 ? n : at + 1;
  };

  /** Drops the text from `start` to `end`, and any edit already planned inside it. */
  const cut = (start: number, end: number) => {
    while (edits.length > 0 && edits.at(-1)!.at >= start) edits.pop();
    edits.push({ at: start, remove: end - start, insert: '' });
  };

  const inForeign = () => foreign.length > 0 && !integrationPoints.has(foreign.at(-1)!);
  const leaveForeign = () => {
    while (inForeign()) foreign.pop();
  };

  // The bounds: bytes are counted up to each tag's start, where the markup may stop.
  let counted = 0;
  let bytes = 0;
  let elements = 0;
  const uncounted: Array<[number, number]> = [];
  let nextUncounted = 0;
  const countTo = (to: number) => {
    for (; nextUncounted < uncounted.length; nextUncounted++) {
      const [start, end] = uncounted[nextUncounted]!;
      if (start >= to) break;
      bytes += utf8Bytes(text, counted, start);
      counted = end;
    }
    if (counted < to) {
      bytes += utf8Bytes(text, counted, to);
      counted = to;
    }
  };
  /** The last start tag before which the markup was still within the bounds. */
  let withinTo = 0;
  let stop: number | null = null;

  let i = 0;
  while (i < n) {
    const open = text.indexOf('<', i);
    if (open < 0) break;
    countTo(open);
    if (bytes > bounds.bytes) {
      stop = withinTo;
      break;
    }
    i = open + 1;
    const c = text[i];
    if (c === '!') {
      if (text.startsWith('--', i + 1)) i = commentEnd(i + 3);
      else if (inForeign() && text.startsWith('[CDATA[', i + 1)) {
        const close = text.indexOf(']]>', i + 8);
        i = close < 0 ? n : close + 3;
      } else i = upTo(i, '>'); // a doctype or a bogus comment
      continue;
    }
    if (c === '?') {
      i = upTo(i, '>');
      continue;
    }
    if (c === '/') {
      if (isAlpha(text[i + 1])) {
        const tag = readTag(i + 1);
        i = tag.next;
        const at = foreign.lastIndexOf(tag.name);
        if (at >= 0) foreign.length = at;
        else if (inForeign() && (tag.name === 'p' || tag.name === 'br')) leaveForeign();
      } else if (text[i + 1] === '>') i += 2;
      else if (i + 1 < n) i = upTo(i, '>');
      continue;
    }
    if (!isAlpha(c)) continue;
    if (elements === bounds.elements) {
      stop = open;
      break;
    }
    elements++;
    withinTo = open;
    const tag = readTag(i);
    i = tag.next;
    if (tag.name === 'img' && tag.dataSource) uncounted.push(tag.dataSource);
    if (inForeign()) {
      const font =
        tag.name === 'font' && ['color', 'face', 'size'].some((a) => tag.attributes.has(a));
      if (breakoutTags.has(tag.name) || font) leaveForeign();
      else {
        // An SVG <style> is a style sheet too; what it holds is parsed as markup all the same.
        if (tag.name === 'style') cut(open, i);
        else if (!tag.selfClosing) foreign.push(tag.name);
        continue;
      }
    }
    // A "/>" closes nothing in HTML: a raw text element opens all the same.
    if (tag.name === 'svg' || tag.name === 'math') {
      if (!tag.selfClosing) foreign.push(tag.name);
    } else if (tag.name === 'base') cut(open, i);
    else if (tag.name === 'style') {
      const close = rawTextEnd(i, 'style');
      i = close < n ? readTag(close + 2).next : n;
      cut(open, i);
    } else if (tag.name === 'script') i = scriptEnd(i);
    else if (rawTextTags.has(tag.name)) i = rawTextEnd(i, tag.name);
    else if (tag.name === 'plaintext') break;
  }

  if (stop === null) {
    countTo(n);
    if (bytes > bounds.bytes) stop = withinTo;
  }
  const end = stop ?? n;
  const kept = edits.filter((edit) => edit.at < end);
  if (kept.length === 0 && stop === null) return { markup, truncated: false };
  let out = '';
  let copied = 0;
  for (const edit of kept) {
    out += text.slice(copied, edit.at) + edit.insert;
    copied = edit.at + edit.remove;
  }
  return { markup: out + text.slice(copied, Math.max(copied, end)), truncated: stop !== null };
}
