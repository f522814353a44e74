// A virtual screen reader in the page: what a volunteer who listens would hear. The reader is
// bundled once per worker from e2e/tools/screenReader.entry.ts and added to the page as a
// script; the page's policy refuses added scripts, so a spec that uses it runs with
// `test.use({ bypassCSP: true })`.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { expect, type Page } from '@playwright/test';

const ENTRY = fileURLToPath(new URL('./tools/screenReader.entry.ts', import.meta.url));

let bundle: Promise<string> | null = null;

function bundled(): Promise<string> {
  bundle ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text);
  return bundle;
}

/** The virtual screen reader started over the whole page. */
export class ScreenReader {
  private constructor(private readonly page: Page) {}

  /**
   * Starts the reader in the page (adding it first when the page has none) and forgets what it
   * said on starting, so that what it holds is what the next steps make it say.
   */
  static async start(page: Page): Promise<ScreenReader> {
    if (!(await page.evaluate(() => 'screenReader' in window)))
      await page.addScriptTag({ content: await bundled() });
    await page.evaluate(async () => {
      const reader = window.screenReader!;
      await reader.stop();
      await reader.start({ container: document.body });
      await reader.clearSpokenPhraseLog();
    });
    return new ScreenReader(page);
  }

  /** Every phrase spoken since the start or the last `clear`, in order. */
  spoken(): Promise<string[]> {
    return this.page.evaluate(() => window.screenReader!.spokenPhraseLog());
  }

  /**
   * Waits until the phrases spoken since the last `heard` (or the start) are exactly these, then
   * forgets them, so each step is checked for what it said and for nothing more.
   */
  async heard(phrases: readonly string[], message?: string): Promise<void> {
    await expect.poll(() => this.spoken(), { message }).toEqual(phrases);
    await this.clear();
  }

  /**
   * What the reader spoke from live regions since the last `clear`, `heard` or `announced`: each
   * phrase as "polite: …" or "assertive: …", the words the region was given after the colon.
   */
  async announcements(): Promise<string[]> {
    return (await this.spoken()).filter((phrase) => /^(polite|assertive): /.test(phrase));
  }

  /**
   * Waits until the live regions' phrases since the last check are exactly these (whatever the
   * focus made it say besides), then forgets everything spoken.
   */
  async announced(phrases: readonly string[], message?: string): Promise<void> {
    await expect.poll(() => this.announcements(), { message }).toEqual(phrases);
    await this.clear();
  }

  async clear(): Promise<void> {
    await this.page.evaluate(() => window.screenReader!.clearSpokenPhraseLog());
  }

  async stop(): Promise<void> {
    await this.page.evaluate(() => window.screenReader?.stop());
  }
}

/** How Chromium itself exposes the focused element: its role, name and selected state. */
export async function chromiumFocused(
  page: Page,
): Promise<{ role: string; name: string; selected?: boolean }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
    const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId! });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      backendNodeId: node.backendNodeId,
      fetchRelatives: false,
    });
    const ax = nodes[0]!;
    const selected = ax.properties?.find((p) => p.name === 'selected')?.value.value as
      boolean | undefined;
    return {
      role: String(ax.role?.value ?? ''),
      name: String(ax.name?.value ?? ''),
      ...(selected === undefined ? {} : { selected }),
    };
  } finally {
    await cdp.detach();
  }
}
