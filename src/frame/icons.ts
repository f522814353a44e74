// Icons and the header's logo as inline SVG. The SVG texts are constants bundled
// with the app (ionicons, our own logo), never data from outside, so rendering
// them as markup is safe.
import { html, type TemplateResult } from 'lit-html';
import logoFile from '../../public/img/logo.svg?raw';

const prefix = 'data:image/svg+xml;utf8,';

/** Only the children of the root element: the template supplies the <svg> itself. */
function childrenOf(svg: string): string {
  return svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

// One template per drawing, so lit parses each SVG text once and later screens
// only clone it. The strings are built here, as lit's own static templates do;
// they are markup, so only the bundled constants above may ever reach them.
function drawing(...parts: string[]): TemplateStringsArray {
  return Object.assign([...parts], { raw: [...parts] });
}

const icons = new Map<string, TemplateStringsArray>();

/** An icon, hidden from screen readers: the control beside it carries the words. */
export function icon(dataUrl: string, className = ''): TemplateResult {
  let strings = icons.get(dataUrl);
  if (strings === undefined) {
    const inner = childrenOf(dataUrl.startsWith(prefix) ? dataUrl.slice(prefix.length) : dataUrl);
    strings = drawing(
      '<svg class="icon ionicon ',
      `" viewBox="0 0 512 512" aria-hidden="true" focusable="false">${inner}</svg>`,
    );
    icons.set(dataUrl, strings);
  }
  return html(strings, className);
}

let logo: TemplateStringsArray | null = null;

/**
 * The logo in the header of every screen, drawn inline: as an image it would be
 * fetched again and built as a document of its own at each screen change.
 */
export function headerLogo(): TemplateResult {
  // Built at the first header, not while the login screen starts.
  logo ??= drawing(
    `<svg class="header-logo" viewBox="0 0 180 58" width="90" height="29" aria-hidden="true" focusable="false">${childrenOf(logoFile)}</svg>`,
  );
  return html(logo);
}
