// Renders the SVG sources of this folder into the PNG pictures the app serves.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';

const pictures = [{ source: 'design/calendarioMenuCorrente.svg', target: 'public/img/calendarioMenuCorrente.png', size: 96 }];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium' });
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const { source, target, size } of pictures) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>body{margin:0;background:transparent}</style>${readFileSync(source, 'utf8')}`);
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
}
await browser.close();
