// temporary: viewport-sized pictures down the page (full-page capture drops the text scale)
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { startService } from '../../mock-services/src/service';
import { chromiumPath, italianLaunch } from '../chromium';
import { DemoService, setTextScale } from '../helpers';
import { screenRoads } from '../screens.helpers';
import { stateRoads } from '../states.helpers';

/**
 * Photographs every road whose name contains "planning", in the light and dark schemes and at text
 * scales 1 and 2, into the folder given as the first argument. One service and one browser serve
 * the whole run, while each combination gets its own context and starts from a reset service. By
 * default it scrolls down the page and takes numbered pictures; with EXTRA set to "tap" it clicks
 * a table row and takes a single one.
 */
const outDir = process.argv[2]!;
mkdirSync(outDir, { recursive: true });
const service = await startService({ port: 0, testMode: true, wwwDir: 'www', logger: false });
const demo = new DemoService(service.url);
const browser = await chromium.launch({ executablePath: chromiumPath(), ...italianLaunch });
const roads = [...screenRoads, ...stateRoads].filter((r) => r.name.includes('planning'));
for (const road of roads)
  for (const scheme of ['light', 'dark'] as const)
    for (const text of [1, 2]) {
      await demo.reset();
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', timezoneId: 'Europe/Rome', colorScheme: scheme, reducedMotion: 'reduce', baseURL: `${service.url}/` });
      const page = await context.newPage();
      if (text !== 1) await setTextScale(page, text);
      await road.reach(page);
      if (process.env.EXTRA === 'tap') {
        // nth counts from 0, so this taps the third row of the table body.
        await page.locator('#planningRuoliTabella tbody tr').nth(2).click();
      }
      const height = await page.evaluate(() => document.documentElement.scrollHeight);
      // Above 0 when the content is wider than the window, so the logged figure shows sideways
      // scrolling.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      console.log(road.name, scheme, text, 'height', height, 'overflowX', wide);
      const vh = 915;
      const name = road.name.replace(/[^\w]+/g, '-').replace(/-$/, '');
      if (process.env.EXTRA === 'tap') {
        await page.screenshot({ path: join(outDir, `${name}.tap.${scheme}.${text * 100}.png`) });
      } else
        for (let y = 0, i = 1; y < height; y += vh - 150, i++) {
          await page.evaluate((top) => window.scrollTo(0, top), y);
          await page.screenshot({ path: join(outDir, `${name}.${scheme}.${text * 100}.${i}.png`) });
        }
      await context.close();
    }
await browser.close();
await service.close();
