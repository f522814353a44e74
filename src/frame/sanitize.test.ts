// @vitest-environment happy-dom
// Whole bodies are cleaned and checked in Chromium (e2e/sanitize.spec.ts): this DOM parses
// differently from a browser, and here the sanitiser must notice and fail closed.
import { describe, expect, it } from 'vitest';
import { cleanMarkup, isColour, keptDeclaration, pictureAllowed } from './sanitize';

// The tests pin down what the sanitiser keeps, from whole markup down to single values. Markup is
// tried only for its fallback, where the input comes back as plain text. The style, colour and
// picture checks take strings and answer yes or no, so they are covered by tables that set
// accepted values beside near misses.
describe('cleanMarkup without a trustworthy DOM', () => {
  it.each([
    ['<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as the text %j and builds no element', (markup, text) => {
    // Parsed as markup, the script row would have the text `alert(1)` and the image row none, so
    // getting the full source back shows that it was kept as text. Numbers are turned into
    // strings, while null and undefined give an empty fragment.
    const fragment = cleanMarkup(markup);
    expect(fragment.textContent).toBe(text);
    expect(fragment.querySelectorAll('*')).toHaveLength(0);
  });
});

describe('style declarations', () => {
  // The font size limits are inclusive: 8px and 48px pass here, 7px and 49px fail in the next
  // table. Points and rem are accepted too, since neither depends on the parent's size; 14pt is
  // about 18.7px.
  it.each([
    ['color', 'rgb(200, 0, 0)'],
    ['color', 'red'],
    ['color', '#c00'],
    ['background-color', 'rgba(255, 255, 0, 0.5)'],
    ['background-color', 'hsl(60 100% 50%)'],
    ['text-align', 'center'],
    ['text-align', 'justify'],
    ['vertical-align', 'middle'],
    ['font-weight', 'bold'],
    ['font-weight', '700'],
    ['font-style', 'italic'],
    ['text-decoration-line', 'underline'],
    ['text-decoration-line', 'underline line-through'],
    ['text-decoration-style', 'initial'],
    ['font-size', '8px'],
    ['font-size', '48px'],
    ['font-size', '14pt'],
    ['font-size', '1.5rem'],
    ['font-size', 'x-large'],
    ['list-style-type', 'lower-roman'],
  ])('keeps %s: %s', (property, value) => {
    expect(keptDeclaration(property, value)).toBe(true);
  });

  // `constructor` is listed because a plain object answers to that name through its prototype, so
  // a lookup by property must not take it for an allowed one. As for relative sizes, 1.5em nested
  // three deep would already give 3.375 times the starting size.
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
    ['font-size', '7px'],
    ['font-size', '49px'],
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
  ])('drops %s: %s', (property, value) => {
    expect(keptDeclaration(property, value)).toBe(false);
  });

  // The whole value has to be one colour: a valid colour followed by anything more is refused, as
  // are digits that are not hexadecimal. Eight digits are accepted, the last two being the
  // opacity.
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

describe('pictures', () => {
  const service = 'https://servizi.example';
  // An address must match the service's scheme, host and port. Port 443 is the https default, so
  // writing it out changes nothing, and surrounding spaces are ignored. A longer host that merely
  // starts with the service's name fails, and so does a user name in the address, even on the
  // right host. Relative addresses are dropped, not resolved against the service. Embedded data
  // passes for base64 PNG and JPEG, but not for SVG or HTML.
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
    ['//servizi.example/a.png', false],
    ['img/logo.png', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/png,<svg onload=x>', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j is kept: %s', (src, kept) => {
    expect(pictureAllowed(src, service)).toBe(kept);
  });
});
