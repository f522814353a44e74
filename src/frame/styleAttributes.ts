// Renames the `style` attributes of server markup before the browser parses it.
//
// Every document a page can make for parsing (DOMParser, createHTMLDocument, a template's
// content) shares the page's policy in some engine, so a style attribute met by the parser is
// refused there and reported as a violation, once per attribute. Under another name the
// attribute is just text for the sanitiser to read; its declarations then reach the page
// through the CSSOM.
//
// This follows the HTML tokenizer only as far as it must to know where a tag's attribute names
// stand. Where it misjudges (foreign content is followed only roughly) the cost is one
// unrenamed attribute, or letters changed inside text that is dropped or shown: a run of ASCII
// letters is replaced by another run of ASCII letters, never at a tag name or after "</", and
// no state of the browser's tokenizer tells such runs apart, so the tree it builds is the same.

/** The name a `style` attribute goes by until the sanitiser has read it. */
export const DIVERTED_STYLE = 'divertedstyle';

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
/** Lower case for ASCII letters only, so that every index still points at the same character. */
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (run) => run.toLowerCase());

interface Tag {
  name: string;
  end: boolean;
  selfClosing: boolean;
  attributes: Map<string, string>;
  /** Index just past the tag's `>`, or the text's length. */
  next: number;
}

export function divertStyleAttributes(markup: string): string {
  const text = markup;
  const lower = asciiLower(text);
  const n = text.length;
  const renamed: number[] = [];
  /** Open SVG and MathML elements, innermost last; empty while in HTML. */
  const foreign: string[] = [];

  /** Reads a tag from the first letter of its name, as the tokenizer does. */
  function readTag(start: number, end: boolean): Tag {
    let i = start;
    while (i < n && !isSpace(text[i]) && text[i] !== '/' && text[i] !== '>') i++;
    const tag: Tag = {
      name: lower.slice(start, i),
      end,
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
      while (i < n && !isSpace(text[i]) && !'/>='.includes(text[i]!)) i++;
      const name = lower.slice(nameStart, i);
      if (name === 'style' && lower.slice(nameStart - 2, nameStart) !== '</')
        renamed.push(nameStart);
      while (i < n && isSpace(text[i])) i++;
      let value = '';
      if (text[i] === '=') {
        i++;
        while (i < n && isSpace(text[i])) i++;
        const quote = text[i];
        if (quote === '"' || quote === "'") {
          const close = text.indexOf(quote, i + 1);
          const stop = close < 0 ? n : close;
          value = text.slice(i + 1, stop);
          i = stop + 1;
        } else {
          const valueStart = i;
          while (i < n && !isSpace(text[i]) && text[i] !== '>') i++;
          value = text.slice(valueStart, i);
        }
      }
      if (!tag.attributes.has(name)) tag.attributes.set(name, value);
    }
  }

  /** Where a raw text element's content ends: at its own end tag, whatever else it holds. */
  function rawTextEnd(from: number, name: string): number {
    for (let i = lower.indexOf(`</${name}`, from); i >= 0; i = lower.indexOf(`</${name}`, i + 1)) {
      const after = text[i + 2 + name.length];
      if (isSpace(after) || after === '/' || after === '>') return i;
    }
    return n;
  }

  const endTagAt = (i: number, name: string) =>
    lower.startsWith(`</${name}`, i) &&
    [' ', '\t', '\n', '\f', '\r', '/', '>'].includes(text[i + 2 + name.length] ?? '');
  const startTagAt = (i: number, name: string) =>
    lower.startsWith(`<${name}`, i) &&
    [' ', '\t', '\n', '\f', '\r', '/', '>'].includes(text[i + 1 + name.length] ?? '');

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

  const inForeign = () => foreign.length > 0 && !integrationPoints.has(foreign.at(-1)!);
  const leaveForeign = () => {
    while (inForeign()) foreign.pop();
  };

  let i = 0;
  while (i < n) {
    const open = text.indexOf('<', i);
    if (open < 0) break;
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
        const tag = readTag(i + 1, true);
        i = tag.next;
        const at = foreign.lastIndexOf(tag.name);
        if (at >= 0) foreign.length = at;
        else if (inForeign() && (tag.name === 'p' || tag.name === 'br')) leaveForeign();
      } else if (text[i + 1] === '>') i += 2;
      else if (i + 1 < n) i = upTo(i, '>');
      continue;
    }
    if (!isAlpha(c)) continue;
    const tag = readTag(i, false);
    i = tag.next;
    if (inForeign()) {
      const font =
        tag.name === 'font' && ['color', 'face', 'size'].some((a) => tag.attributes.has(a));
      if (breakoutTags.has(tag.name) || font) leaveForeign();
      else {
        if (!tag.selfClosing) foreign.push(tag.name);
        continue;
      }
    }
    // A "/>" closes nothing in HTML: a raw text element opens all the same.
    if (tag.name === 'svg' || tag.name === 'math') {
      if (!tag.selfClosing) foreign.push(tag.name);
    } else if (tag.name === 'script') i = scriptEnd(i);
    else if (rawTextTags.has(tag.name)) i = rawTextEnd(i, tag.name);
    else if (tag.name === 'plaintext') break;
  }

  if (renamed.length === 0) return markup;
  let out = '';
  let copied = 0;
  for (const at of renamed) {
    out += text.slice(copied, at) + DIVERTED_STYLE;
    copied = at + 'style'.length;
  }
  return out + text.slice(copied);
}
