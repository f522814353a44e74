// Pictures of every screen and of the states that change a layout most, in the light and the
// dark scheme, at normal and at 200 % text, on a Pixel 7, as an Italian phone shows them.
// Run `npx vite build && npx tsx e2e/tools/screenshots.ts <label>` from the project's root:
// it starts the demo service in test mode on a free port over the build in www/ (or the folder
// given with `--www <dir>`), logs in as the demo volunteer, and writes one full-page PNG per
// screen and variant, named `<screen>.<scheme>.<text>.png`, into screenshots/<label>/ (ignored
// by git; `--out <dir>` writes elsewhere). `--only <words>` keeps the screens whose name
// contains them. `--text-by root` enlarges the text through the page's root font size instead
// of the browser's text-size setting, for older builds that fixed theirs in pixels; `--fold`
// takes only what the phone's screen shows, not the whole page. The data is
// reset to the seed before every picture, so the set is the same at every run; a screen that
// cannot be reached is reported and the others still get their picture.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, devices, type Page } from '@playwright/test';
import { startService } from '../../mock-services/src/service';
import { chromiumPath, italianLaunch } from '../chromium';
import { DemoService, setTextScale } from '../helpers';
import { screenRoads } from '../screens.helpers';
import { stateRoads } from '../states.helpers';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    www: { type: 'string' },
    out: { type: 'string' },
    only: { type: 'string' },
    'text-by': { type: 'string', default: 'setting' },
    fold: { type: 'boolean', default: false },
    // Another phone's width in CSS pixels (the Pixel 7's 412 otherwise), e.g. 360 or 390.
    width: { type: 'string' },
  },
});
const label = positionals[0];
if (!label) {
  console.error('usage: tsx e2e/tools/screenshots.ts <label> [--www dir] [--out dir] [--only w]');
  process.exit(2);
}
const outDir = resolve(values.out ?? join('screenshots', label));
mkdirSync(outDir, { recursive: true });

const roads = [...screenRoads, ...stateRoads].filter(
  (road) => !values.only || road.name.includes(values.only),
);
const variants = [
  { scheme: 'light', text: 1 },
  { scheme: 'dark', text: 1 },
  { scheme: 'light', text: 2 },
  { scheme: 'dark', text: 2 },
] as const;

/**
 * A full-page picture resizes the emulated screen, which drops the browser's text-size setting:
 * grow the viewport to the page's height instead, setting the text size again each time, until
 * the height holds.
 */
async function wholePageWithTextSetting(page: Page, text: number): Promise<void> {
  const width = page.viewportSize()!.width;
  for (let round = 0; round < 4; round++) {
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    if (height === page.viewportSize()!.height) return;
    await page.setViewportSize({ width, height });
    await setTextScale(page, text);
  }
}

const service = await startService({
  port: 0,
  testMode: true,
  wwwDir: resolve(values.www ?? 'www'),
  logger: false,
  authLog: () => undefined,
});
const demo = new DemoService(service.url);
const browser = await chromium.launch({ executablePath: chromiumPath(), ...italianLaunch });
const failed: string[] = [];
try {
  for (const road of roads) {
    for (const { scheme, text } of variants) {
      const file = `${road.name.replace(/[^\w]+/g, '-').replace(/-$/, '')}${values.width ? `.${values.width}` : ''}.${scheme}.${text * 100}.png`;
      await demo.reset();
      const phone = devices['Pixel 7'];
      const width = values.width ? Number(values.width) : phone.viewport.width;
      const context = await browser.newContext({
        ...phone,
        viewport: { width, height: phone.viewport.height },
        locale: 'it-IT',
        timezoneId: 'Europe/Rome',
        colorScheme: scheme,
        baseURL: `${service.url}/`,
      });
      const page = await context.newPage();
      try {
        if (text !== 1 && values['text-by'] === 'root') {
          await page.addInitScript(
            (percent) => {
              document.addEventListener('DOMContentLoaded', () => {
                document.documentElement.style.fontSize = percent;
              });
            },
            `${text * 100}%`,
          );
        } else if (text !== 1) {
          await setTextScale(page, text);
        }
        await road.reach(page);
        // Let the drawer's slide and any fade settle before the picture.
        await page.evaluate(() =>
          Promise.all(document.getAnimations().map((animation) => animation.finished)),
        );
        const setting = text !== 1 && values['text-by'] !== 'root';
        if (values.fold || !setting) {
          await page.screenshot({ path: join(outDir, file), fullPage: !values.fold });
        } else {
          await wholePageWithTextSetting(page, text);
          await page.screenshot({ path: join(outDir, file) });
        }
        console.log(`${file}`);
      } catch (error) {
        failed.push(`${file}: ${String(error).split('\n')[0]}`);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await service.close();
}
console.log(`\n${roads.length * variants.length - failed.length} pictures in ${outDir}`);
if (failed.length > 0) {
  console.error(`not reached:\n${failed.join('\n')}`);
  process.exitCode = 1;
}
