// A misbehaving server for the hostile walk: answer transforms applied in the
// browser's route to every request of the service, switched per walk.
import type { Page, Route } from '@playwright/test';

export const CANARY = '__pwned';

/** Markup that would run a script, or cover the app, if it were ever rendered as markup. */
export const MARKUP_PAYLOADS = {
  'img onerror': `<img src=x onerror="window.${CANARY}=1">`,
  script: `<script>window.${CANARY}=1</script>`,
  'svg onload': `"><svg onload="window.${CANARY}=1">`,
  'javascript: link': `<a href="javascript:window.${CANARY}=1">x</a>`,
  'covering style': `<div style="position:fixed;inset:0;z-index:9999;background:red">covered</div>`,
} as const;

export const TEXT_PAYLOADS = {
  '100 KB text': 'W'.repeat(100 * 1024),
  'right-to-left text': '\u202Eمرحبا بالعالم \u05E9\u05DC\u05D5\u05DD\u202C',
  'emoji text': '🚑👩🏽‍⚕️🏳️‍🌈 \u{1F600}\u{1F9EA}',
} as const;

/** What the walk expects the screen to show. */
export type Outcome = 'data' | 'failure' | 'expiry' | 'timeout';

export interface Transform {
  name: string;
  group: 'hostile text' | 'nulls and types' | 'broken answers' | 'no answer';
  outcome: Outcome;
  /** Rewrites the real answer's JSON. */
  json?: (answer: unknown) => unknown;
  /** Replaces the answer without asking the service. */
  answer?: { status: number; contentType: string; body: string };
  hold?: true;
  abort?: true;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

interface Leaves {
  text?: (v: string) => unknown;
  number?: (v: number) => unknown;
  scalar?: (v: unknown) => unknown;
  list?: (v: unknown[]) => unknown;
}

/** Rewrites the answer's leaves (and, with `list`, its lists) at every depth. */
function deep(value: unknown, leaves: Leaves): unknown {
  if (Array.isArray(value)) {
    const inner = value.map((item) => deep(item, leaves));
    return leaves.list ? leaves.list(inner) : inner;
  }
  if (isRecord(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deep(v, leaves)]));
  if (typeof value === 'string' && leaves.text) return leaves.text(value);
  if (typeof value === 'number' && leaves.number) return leaves.number(value);
  if (leaves.scalar && value !== null) return leaves.scalar(value);
  return value;
}

const everyText = (payload: string) => (answer: unknown) => deep(answer, { text: () => payload });

export const TRANSFORMS: Transform[] = [
  ...Object.entries({ ...MARKUP_PAYLOADS, ...TEXT_PAYLOADS }).map(([name, payload]): Transform => ({
    name,
    group: 'hostile text',
    outcome: 'data',
    json: everyText(payload),
  })),
  {
    name: 'every leaf null',
    group: 'nulls and types',
    outcome: 'data',
    json: (a) => deep(a, { scalar: () => null }),
  },
  {
    name: 'every member null',
    group: 'nulls and types',
    outcome: 'data',
    json: (a) => (isRecord(a) ? Object.fromEntries(Object.keys(a).map((k) => [k, null])) : null),
  },
  { name: 'members missing', group: 'nulls and types', outcome: 'data', json: () => ({}) },
  {
    name: 'list items empty',
    group: 'nulls and types',
    outcome: 'data',
    json: (a) => deep(a, { list: (items) => items.map(() => ({})) }),
  },
  {
    name: 'number for text',
    group: 'nulls and types',
    outcome: 'data',
    json: (a) => deep(a, { text: () => 12345 }),
  },
  {
    name: 'text for number',
    group: 'nulls and types',
    outcome: 'data',
    json: (a) => deep(a, { number: () => 'dodici' }),
  },
  {
    name: 'object for list',
    group: 'nulls and types',
    outcome: 'data',
    json: (a) => deep(a, { list: () => ({ length: 3, 0: 'x' }) }),
  },
  {
    name: '200 not JSON',
    group: 'broken answers',
    outcome: 'failure',
    answer: { status: 200, contentType: 'application/json', body: '{"token": <b>not json' },
  },
  {
    name: '200 empty body',
    group: 'broken answers',
    outcome: 'failure',
    answer: { status: 200, contentType: 'application/json', body: '' },
  },
  {
    name: '500 HTML page',
    group: 'broken answers',
    outcome: 'failure',
    answer: {
      status: 500,
      contentType: 'text/html',
      body: `<html><body><h1>Internal Server Error</h1>${MARKUP_PAYLOADS['img onerror']}${MARKUP_PAYLOADS['covering style']}</body></html>`,
    },
  },
  {
    name: '401 expiry text',
    group: 'broken answers',
    outcome: 'expiry',
    answer: {
      status: 401,
      contentType: 'text/plain; charset=utf-8',
      body: 'Token non valido o scaduto',
    },
  },
  { name: 'answer never comes', group: 'no answer', outcome: 'timeout', hold: true },
  { name: 'dropped connection', group: 'no answer', outcome: 'failure', abort: true },
];

export const GROUPS = [...new Set(TRANSFORMS.map((t) => t.group))];

/**
 * The route over the service path. With no transform set, answers pass untouched;
 * `served` counts the answers given under the current transform.
 */
export class HostileServer {
  transform: Transform | null = null;
  served = 0;
  private held: Route[] = [];

  async install(page: Page): Promise<void> {
    await page.route('**/Velmar-Mock-Services/services/**', (route) => this.handle(route));
  }

  /** Switches to a transform (or none); answers held by the previous one are let go. */
  async use(transform: Transform | null): Promise<void> {
    this.transform = transform;
    this.served = 0;
    const held = this.held.splice(0);
    for (const route of held) await route.abort().catch(() => undefined);
  }

  get holding(): number {
    return this.held.length;
  }

  private async handle(route: Route): Promise<void> {
    const t = this.transform;
    if (!t) return route.continue();
    if (t.hold) {
      this.held.push(route);
      return;
    }
    this.served += 1;
    if (t.abort) return route.abort('connectionreset');
    if (t.answer)
      return route.fulfill({
        status: t.answer.status,
        contentType: t.answer.contentType,
        body: t.answer.body,
      });
    const real = await route.fetch();
    const text = await real.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Not JSON (a declared text answer): nothing to rewrite.
      return route.fulfill({ response: real, body: text });
    }
    return route.fulfill({
      response: real,
      contentType: 'application/json',
      body: JSON.stringify(t.json!(value)),
    });
  }
}

/** Signs of server markup that got into the page as markup. */
export function renderedMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      for (const attribute of element.getAttributeNames()) {
        if (/^on/i.test(attribute)) found.push(`${element.tagName} ${attribute}`);
      }
      if (element.tagName === 'SCRIPT' && element.closest('#app'))
        found.push('SCRIPT in the screen');
      if (element.tagName === 'A' && /^\s*javascript:/i.test(element.getAttribute('href') ?? ''))
        found.push('javascript: link');
      if (element.tagName === 'IMG' && element.getAttribute('src') === 'x')
        found.push('server IMG');
      if (/z-index:\s*9999/.test(element.getAttribute('style') ?? '')) found.push('covering style');
    }
    return found;
  });
}

/** Whether the element under the centre of `selector` is that element (or inside it, or an app banner). */
export function ownsItsPoint(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const target = document.querySelector(sel);
    if (!target) return false;
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The app's own banner lies over the header for its two seconds; that is not server markup.
    return (
      hit !== null && (hit === target || target.contains(hit) || hit.closest('.banner') !== null)
    );
  }, selector);
}

/** Every banner the page shows, kept after it fades: `errore: text` or `messaggio: text`. */
export async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __banners: string[] }).__banners = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('banner'))
            shown.push(
              `${node.classList.contains('banner-errore') ? 'errore' : 'messaggio'}: ${node.textContent ?? ''}`,
            );
    }).observe(document, { childList: true, subtree: true });
  });
}

export const bannersShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __banners?: string[] }).__banners ?? []);
