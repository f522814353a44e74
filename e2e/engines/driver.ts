// What the walk asks of a browser engine, and the few page-side pieces every adapter shares:
// finding an element as a volunteer would (shown, not covered, enabled), and waiting for a
// state with a bound instead of sleeping.

export type EngineName = 'firefox' | 'webkit' | 'chromium';

/** The viewport of a common phone (390 × 844 CSS pixels), the same in every engine. */
export const VIEWPORT = { width: 390, height: 844 } as const;

/**
 * An element as the walk names it: a CSS selector, optionally with the text it shows (its text
 * content with the white space collapsed, exactly), holding an element that matches `has`,
 * under an element that matches `inside`, inside the open shadow roots of the `shadow` hosts
 * (outermost first); the `nth` of several (0 by default).
 */
export type Target = string | TargetSpec;

export interface TargetSpec {
  css: string;
  text?: string;
  has?: TargetSpec;
  inside?: TargetSpec;
  shadow?: string[];
  nth?: number;
}

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/**
 * A policy violation the engine's own code commits in a document the app only opened (a
 * viewer), which the walk lets pass, with the reason; it matches on the fields of the report.
 */
export interface KnownFault {
  why: string;
  matches(report: Record<string, unknown>): boolean;
}

/** One engine as the walk drives it; every adapter implements this and nothing more. */
export interface EngineDriver {
  readonly name: EngineName;
  readonly knownFaults: KnownFault[];
  /** Loads the address and waits for its load event; the page-error collectors stand after it. */
  open(url: string): Promise<void>;
  /** Reloads the page, as the volunteer starting the app again. */
  reload(): Promise<void>;
  /** Evaluates a script of `inPage` in the page and gives its (awaited) JSON result. */
  evaluate(script: string): Promise<unknown>;
  /** A real tap (pointer input) on the element, which `ready` has found shown and free. */
  click(target: Target): Promise<void>;
  /** Replaces the text of a text or password field by typing it. */
  type(target: Target, text: string): Promise<void>;
  /** Sets a time (HH:MM) or date (YYYY-MM-DD) field as the phone's picker leaves it. */
  pick(target: Target, value: string): Promise<void>;
  /** Chooses the option with this label in a native selector. */
  choose(target: Target, label: string): Promise<void>;
  /**
   * The addresses of the tabs the page opened since the last call, which are then closed, so the
   * volunteer is back in the app (a tab in the background gets no frames and slow timers).
   */
  openedTabs(): Promise<string[]>;
  /** A picture of what the screen shows, as a PNG file. */
  screenshot(file: string): Promise<void>;
  /**
   * Uncaught page errors and policy violations the engine reported since the last call (for
   * WebKit also a load the walk did not make, which then no collector watched).
   */
  pageProblems(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * A script that calls `fn` with `args` in the page and gives its result. Functions are sent as
 * their source: the runner that compiled this file may wrap inner functions in `__name(…)`,
 * which the page must then know as a no-op.
 */
export function inPage<A extends Json[], R>(fn: (...args: A) => R, ...args: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

export function describe(target: Target): string {
  if (typeof target === 'string') return target;
  const parts = [target.css];
  if (target.text !== undefined) parts.push(`"${target.text}"`);
  if (target.has) parts.push(`has (${describe(target.has)})`);
  if (target.inside) parts.unshift(`${describe(target.inside)} >`);
  if (target.shadow) parts.unshift(`${target.shadow.join(' >> ')} >>`);
  if (target.nth) parts.push(`#${target.nth}`);
  return parts.join(' ');
}

export type Locate = (target: TargetSpec) => Element | null;

export const asObject = (target: Target): TargetSpec =>
  typeof target === 'string' ? { css: target } : target;

/** In the page: the element the target names, or null. */
function locateInPage(target: TargetSpec): Element | null {
  const norm = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  const all = (spec: TargetSpec, scope: Array<Document | Element | ShadowRoot>): Element[] => {
    let roots = spec.inside ? all(spec.inside, scope) : scope;
    for (const host of spec.shadow ?? []) {
      roots = roots.flatMap((root) =>
        [...root.querySelectorAll(host)].flatMap((h) => (h.shadowRoot ? [h.shadowRoot] : [])),
      );
    }
    const found = new Set(roots.flatMap((root) => [...root.querySelectorAll(spec.css)]));
    return [...found].filter(
      (el) =>
        (spec.text === undefined || norm(el.textContent) === spec.text) &&
        (spec.has === undefined || all(spec.has, [el]).length > 0),
    );
  };
  return all(target, [document])[target.nth ?? 0] ?? null;
}

/** Like `inPage`, for a function that finds a target: it gets the finder first. */
export function inPageFinding<A extends Json[], R>(
  fn: (locate: Locate, target: TargetSpec, ...args: A) => R,
  target: Target,
  ...args: A
): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})((${locateInPage.toString()}), ${JSON.stringify(asObject(target))}, ...${JSON.stringify(args)}); })()`;
}

/**
 * In the page: why the target cannot be tapped yet, or '' when it can: it must exist, be shown,
 * be enabled, lie under no other element at its centre once scrolled into view, and the busy
 * layer must be down.
 */
function whyNotReady(locate: Locate, target: TargetSpec): string {
  const el = locate(target);
  if (!el) return 'not found';
  const busy = document.getElementById('busy');
  if (busy && busy.checkVisibility()) return 'the busy layer is up';
  if (!el.checkVisibility({ visibilityProperty: true })) return 'not shown';
  if ((el as HTMLButtonElement).disabled) return 'disabled';
  // What lies over the centre of its part in view, where WebDriver and puppeteer tap; once more
  // after scrolling it to the middle of the screen, clear of the sticky header and of a bar
  // held at the bottom.
  const over = () => {
    const box = el.getClientRects()[0];
    if (!box || box.width === 0 || box.height === 0) return 'has no size';
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, innerHeight);
    if (left >= right || top >= bottom) return 'out of view';
    const root = el.getRootNode() as Document | ShadowRoot;
    const hit = root.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    const free =
      hit && (el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el));
    return free ? '' : `covered by ${hit ? hit.outerHTML.slice(0, 80) : 'nothing'}`;
  };
  if (over() === '') return '';
  el.scrollIntoView({ block: 'center', inline: 'nearest' });
  return over();
}

export const readyScript = (target: Target) => inPageFinding(whyNotReady, target);
/** The script that gives the element itself (for the adapters that take it as a handle). */
export const elementScript = (target: Target) => inPageFinding((locate, t) => locate(t), target);

export class WaitTimeout extends Error {}

const shown = (value: unknown) =>
  typeof value === 'string'
    ? value
    : value instanceof Error
      ? value.message
      : JSON.stringify(value);

/**
 * Polls `probe` until `accept` takes what it gives, and returns that; gives up after `timeoutMs`
 * with the description and the last thing seen. A probe that throws is tried again.
 */
export async function waitFor<T>(
  description: string,
  probe: () => Promise<T>,
  accept: (value: T) => boolean = Boolean,
  { timeoutMs = 10_000, intervalMs = 50 }: { timeoutMs?: number; intervalMs?: number } = {},
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown = 'nothing';
  for (;;) {
    try {
      const value = await probe();
      if (accept(value)) return value;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end)
      throw new WaitTimeout(
        `${description}: not within ${timeoutMs} ms (last seen: ${shown(last)})`,
      );
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/** Waits until the target can be tapped, as a volunteer waits for the screen to be ready. */
export async function ready(driver: EngineDriver, target: Target): Promise<void> {
  await waitFor(
    `${describe(target)} ready`,
    () => driver.evaluate(readyScript(target)),
    (why) => why === '',
  );
}
