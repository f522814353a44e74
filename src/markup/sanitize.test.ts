// @vitest-environment happy-dom
// Whole bodies are cleaned and checked in Chromium (e2e/sanitize.spec.ts): this DOM parses
// differently from a browser, and here the sanitiser must notice and fail closed.
import { describe, expect, it } from 'vitest';
import {
  cleanMarkup,
  contrast,
  isColour,
  keptAttribute,
  keptDeclaration,
  keptFontFamily,
  parseColour,
  pictureAllowed,
  pictureFate,
  readableColour,
  resolvedAddress,
} from './sanitize';

describe('cleanMarkup without a trustworthy DOM', () => {
  // The rows with tags must come back letter for letter as text. Values that are not strings are
  // accepted too: a number is shown as its digits, null and undefined as nothing.
  it.each([
    ['<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as the text %j and builds no element', (markup, text) => {
    const fragment = cleanMarkup(markup);
    expect(fragment.textContent).toBe(text);
    // The text check alone would not do: an element whose text happened to match would pass it.
    // Counting elements proves that none was built.
    expect(fragment.querySelectorAll('*')).toHaveLength(0);
  });
});

describe('style declarations', () => {
  // Values that come back unchanged. The sizes mark both ends of the accepted range, 10px and
  // 48px; 14pt is about 18.7px and falls inside it.
  it.each([
    ['color', 'rgb(200, 0, 0)'],
    ['color', 'red'],
    ['color', '#c00'],
    ['background-color', 'rgba(255, 255, 0, 0.5)'],
    ['background-color', 'hsl(60 100% 50%)'],
    ['text-align', 'center'],
    ['text-align', 'justify'],
    ['vertical-align', 'middle'],
    ['vertical-align', 'bottom'],
    ['font-weight', 'bold'],
    ['font-weight', '700'],
    ['font-style', 'italic'],
    ['text-decoration-line', 'underline'],
    ['text-decoration-line', 'underline line-through'],
    ['text-decoration-style', 'initial'],
    ['font-size', '10px'],
    ['font-size', '48px'],
    ['font-size', '14pt'],
    ['font-size', '1.5rem'],
    ['font-size', 'x-large'],
    ['font-size', 'x-small'],
    ['list-style-type', 'lower-roman'],
  ])('keeps %s: %s', (property, value) => {
    expect(keptDeclaration(property, value)).toBe(value);
  });

  // Values that are kept but rewritten. A size under 10px becomes 14px whatever its unit: 7pt is
  // about 9.3px, and 0.5rem is 8px with a 16px root. In a face list, unknown faces drop out, known
  // ones are quoted and capitalised, generic names stay bare in lower case, and repeats are
  // removed after that, so `Arial, arial` leaves one.
  it.each([
    // Too small to read: shown at a readable size instead.
    ['font-size', '9px', '14px'],
    ['font-size', '1px', '14px'],
    ['font-size', '0px', '14px'],
    ['font-size', '7pt', '14px'],
    ['font-size', '0.5rem', '14px'],
    ['font-size', 'xx-small', '14px'],
    ['font-family', 'Arial', '"Arial"'],
    ['font-family', '"times new roman", serif', '"Times New Roman", serif'],
    ['font-family', 'Wingdings, "Comic Sans MS", Verdana, cursive', '"Verdana", cursive'],
    ['font-family', "'Segoe UI', system-ui, sans-serif", '"Segoe UI", system-ui, sans-serif'],
    ['font-family', 'Arial, arial, sans-serif, sans-serif', '"Arial", sans-serif'],
    ['font-family', 'MONOSPACE', 'monospace'],
  ])('keeps %s: %s as %s', (property, value, kept) => {
    expect(keptDeclaration(property, value)).toBe(kept);
  });

  // Null means the declaration is not set at all. `constructor` is here because plain objects
  // inherit that name: a lookup of allowed properties must not find it. For sizes, 36pt equals
  // 48px, so 37pt is the first whole point size over the top. A size too large is dropped, whereas
  // one too small is raised.
  it.each([
    // Outside the allowlist: anything that places, sizes, moves, hides or layers.
    ['position', 'fixed'],
    ['inset', '0px'],
    ['top', '0px'],
    ['z-index', '99999'],
    ['transform', 'translateY(-100px)'],
    ['margin-top', '-200px'],
    ['width', '100vw'],
    ['height', '5000px'],
    ['display', 'none'],
    ['opacity', '0'],
    ['float', 'left'],
    ['background-image', 'url("https://example.org/p.png")'],
    ['content', '"x"'],
    ['constructor', 'x'],
    // Allowed properties with values outside their bounds or shape.
    ['font-size', '49px'],
    ['font-size', '37pt'],
    ['font-size', '400px'],
    ['font-size', '10vw'],
    // Relative sizes multiply when nested.
    ['font-size', '1.5em'],
    ['font-size', '150%'],
    ['font-size', 'larger'],
    ['font-size', 'calc(100vh)'],
    ['font-size', '-2em'],
    ['color', 'var(--accent)'],
    ['color', 'color-mix(in srgb, red, blue)'],
    ['background-color', 'url(x)'],
    ['text-align', '-webkit-center'],
    ['vertical-align', '-300px'],
    ['font-style', 'oblique 40deg'],
    ['list-style-type', 'none'],
    ['list-style-type', '"\\1F600"'],
    ['vertical-align', 'text-top'],
    // A face the phone may hold as symbols or blanks; a quoted generic name is a face too.
    ['font-family', 'Wingdings'],
    ['font-family', '"serif"'],
    ['font-family', '"Adobe Blank", fantasy'],
    ['font-family', 'var(--font)'],
    ['alignment-baseline', 'middle'],
    ['baseline-shift', '-300px'],
  ])('drops %s: %s', (property, value) => {
    expect(keptDeclaration(property, value)).toBeNull();
  });

  // The whole value has to be one colour. A valid colour followed by anything more, such as a
  // second declaration or a `url()`, is refused, and so is the empty string.
  it.each([
    ['#fff', true],
    ['#ffcc0080', true],
    ['rgb(0 0 0 / 50%)', true],
    ['navy', true],
    ['#ggg', false],
    ['red;background:url(x)', false],
    ['rgb(0,0,0) url(x)', false],
    ['', false],
  ])('%j is a colour: %s', (value, colour) => {
    expect(isColour(value)).toBe(colour);
  });
});

describe('presentational attributes', () => {
  // Numbers over the limit are handled in two ways: border, cellpadding and cellspacing are
  // lowered to 4, 16 and 8, while a width of 10000 is dropped, not cut to 9999. An empty border
  // counts as 1, as HTML reads it, but an empty cellpadding is dropped. The element matters as
  // well: the same border is kept on a table and refused on a picture.
  it.each([
    ['TABLE', 'border', '1', '1'],
    ['TABLE', 'border', '0', '0'],
    ['TABLE', 'border', '', '1'],
    ['TABLE', 'border', '2px', '2'],
    ['TABLE', 'border', '40', '4'],
    ['TABLE', 'border', 'yes', null],
    ['TABLE', 'border', '-1', null],
    ['IMG', 'border', '0', null],
    ['TABLE', 'cellpadding', '5', '5'],
    ['TABLE', 'cellpadding', '500', '16'],
    ['TABLE', 'cellpadding', '', null],
    ['TABLE', 'cellspacing', '2', '2'],
    ['TABLE', 'cellspacing', '99', '8'],
    ['TD', 'cellpadding', '5', null],
    ['FONT', 'face', 'Verdana, Wingdings', '"Verdana"'],
    ['FONT', 'face', 'Wingdings', null],
    ['SPAN', 'face', 'Arial', null],
    ['FONT', 'size', '+2', '+2'],
    ['FONT', 'size', '100', null],
    ['IMG', 'width', '9999', '9999'],
    ['IMG', 'width', '10000', null],
    ['TD', 'valign', 'top', 'top'],
    ['TD', 'title', 'anything', 'anything'],
  ])('<%s %s=%j> keeps %j', (tag, name, value, kept) => {
    expect(keptAttribute(tag, name, value)).toBe(kept);
  });

  // The `face` attribute and the `font-family` declaration must give the same quoted, capitalised
  // names, so that old and new markup look alike.
  it('reads a face list as the style does', () => {
    expect(keptFontFamily('georgia, "courier new"')).toBe('"Georgia", "Courier New"');
  });
});

describe('addresses written relative to the service', () => {
  const service = 'https://servizi.example';
  // Resolving follows the URL parser: surplus `..` stops at the root, outer spaces go, and a
  // newline inside a scheme is removed. Hence the `javascript:` row, which shows that a result is
  // not yet an approval: the scheme must still be checked afterwards, on the resolved address. A
  // bare fragment, an empty value and an address that cannot be parsed give null, not an
  // exception.
  it.each([
    ['img/logo.png', 'https://servizi.example/img/logo.png'],
    ['/img/logo.png', 'https://servizi.example/img/logo.png'],
    ['../../img/logo.png', 'https://servizi.example/img/logo.png'],
    ['//altro.example/a', 'https://altro.example/a'],
    [' https://altro.example/a ', 'https://altro.example/a'],
    ['mailto:segreteria@servizi.example', 'mailto:segreteria@servizi.example'],
    ['java\nscript:alert(1)', 'javascript:alert(1)'],
    ['data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['#sezione', null],
    ['', null],
    ['https://[', null],
  ])('%j is %j', (value, resolved) => {
    expect(resolvedAddress(value, service)).toBe(resolved);
  });
});

describe('pictures', () => {
  const service = 'https://servizi.example';
  // What counts is the origin after parsing, not how the text begins: port 443 is the default for
  // https and changes nothing, while `servizi.example.evil.org` is another host. Backslashes are
  // read as slashes, so that row names another host too. A user name and password rule out even
  // the service's own host. Inline pictures need an accepted image type and base64 data.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['https://servizi.example/img/logo.png', true],
    ['https://servizi.example:443/a.png', true],
    [' https://servizi.example/a.png ', true],
    ['https://servizi.example.evil.org/a.png', false],
    ['http://servizi.example/a.png', false],
    ['https://user:pw@servizi.example/a.png', false],
    ['https://other.example/a.png', false],
    ['//servizi.example/a.png', true],
    ['img/logo.png', true],
    ['/img/logo.png', true],
    ['//other.example/a.png', false],
    ['\\\\other.example\\a.png', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/png,<svg onload=x>', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j is kept: %s', (src, kept) => {
    expect(pictureAllowed(src, service)).toBe(kept);
  });

  // The prefixes are compared with the path once it is resolved and decoded, without regard to
  // case: `%73` is an `s`, and `/servizi/../__test/reset` becomes `/__test/reset`. They match only
  // at the start of the path, so `/img/servizi/logo.png` stays.
  it.each([
    ['/servizi/getUserPicture', false],
    ['https://servizi.example/servizi/getAttachmentByte?name=a.png', false],
    ['/%73ervizi/getUser', false],
    ['/SERVIZI/getUser', false],
    ['/servizi/../__test/reset', false],
    ['/__test/reset', false],
    ['/img/servizi/logo.png', true],
  ])('%j, on a path no picture is on, is kept: %s', (src, kept) => {
    expect(pictureAllowed(src, service, ['/servizi/', '/__test/'])).toBe(kept);
  });

  // A picture that is not shown leaves its words, unless it is a data: address of another kind.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'picture'],
    ['/img/logo.png', 'picture'],
    ['https://other.example/a.png', 'words'],
    ['//other.example/a.png', 'words'],
    ['http://servizi.example/a.png', 'words'],
    ['https://user:pw@servizi.example/a.png', 'words'],
    ['https://servizi.example.evil.org/a.png', 'words'],
    ['/servizi/getUserPicture', 'words'],
    ['', 'words'],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'nothing'],
    [' DATA:text/html;base64,PHNjcmlwdD4=', 'nothing'],
  ])('%j shows %s', (src, fate) => {
    // The prefixes are passed here too, which is why `/servizi/getUserPicture` gives its words
    // although it is on the service's own host.
    expect(pictureFate(src, service, ['/servizi/', '/__test/'])).toBe(fate);
  });
});

describe('contrast', () => {
  const white = parseColour('rgb(255, 255, 255)')!;
  const black = parseColour('rgb(0, 0, 0)')!;
  // Despite the names, `lightText` is the nearly black colour and `darkText` the nearly white one.
  const lightText = parseColour('rgb(27, 31, 39)')!;
  const darkText = parseColour('rgb(232, 235, 240)')!;

  // The fourth number is the opacity, 1 when none is written, with percentages turned into
  // fractions. Null means the notation is not read, which differs from a colour read as fully
  // clear: `transparent` gives null, `rgba(0, 0, 0, 0)` gives four zeros.
  it.each([
    ['rgb(1, 2, 3)', [1, 2, 3, 1]],
    ['rgba(1, 2, 3, 0.5)', [1, 2, 3, 0.5]],
    ['rgb(1 2 3 / 50%)', [1, 2, 3, 0.5]],
    ['rgba(0, 0, 0, 0)', [0, 0, 0, 0]],
    ['color(display-p3 1 0 0)', null],
    ['transparent', null],
  ])('reads %j as %j', (value, colour) => {
    expect(parseColour(value)).toEqual(colour);
  });

  it('is the ratio of relative luminances, 21 for black on white, 1 for a colour on itself', () => {
    // Luminance runs from 0 to 1 and 0.05 is added to both sides: 1.05 / 0.05 = 21. The lighter
    // colour goes on top whichever argument it is, so swapping them changes nothing.
    expect(contrast(black, white)).toBeCloseTo(21, 5);
    expect(contrast(white, black)).toBeCloseTo(21, 5);
    expect(contrast(parseColour('rgb(254, 254, 254)')!, white)).toBeLessThan(1.01);
    // #777 on white: the classic just-under-4.5 grey.
    expect(contrast(parseColour('rgb(119, 119, 119)')!, white)).toBeCloseTo(4.48, 2);
  });

  // The last row is the tightest: on #777 the page's near-black text reaches only about 3.7 and
  // white 4.48, both under 4.5, while black reaches about 4.7.
  it.each([
    // The page's own colour wherever it reads well, black or white where it does not.
    ['rgb(255, 255, 255)', lightText, lightText],
    ['rgb(255, 255, 153)', lightText, lightText],
    ['rgb(20, 23, 28)', darkText, darkText],
    ['rgb(255, 255, 153)', darkText, black],
    ['rgb(0, 0, 128)', lightText, white],
    ['rgb(119, 119, 119)', lightText, black],
  ])('over %s the text is %j', (background, pageText, shown) => {
    const bg = parseColour(background)!;
    const chosen = readableColour(bg, pageText);
    expect(chosen).toEqual(shown);
    // This can hold over any opaque background: the contrasts with black and with white multiply
    // to 21, so the larger one is at least the square root of 21, about 4.58.
    expect(contrast(chosen, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
