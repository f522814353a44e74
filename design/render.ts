// Renders the SVG sources of this folder into the PNG pictures the app serves.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';

const pictures = [
  {
    source: 'design/calendarioMenuCorrente.svg',
    target: 'public/img/calendarioMenuCorrente.png',
    size: 96,
  },
  // Home-screen icons of the installed app (listed in the web app manifest).
  { source: 'design/app-icon.svg', target: 'public/img/app-icon-192.png', size: 192 },
  { source: 'design/app-icon.svg', target: 'public/img/app-icon-512.png', size: 512 },
  {
    source: 'design/app-icon-maskable.svg',
    target: 'public/img/app-icon-maskable-512.png',
    size: 512,
  },
  // The page's icon: a picture, not SVG, since the browser fetches it again at every screen change
  // (the address changes) and an SVG is built as a document of its own each time.
  { source: 'design/app-icon.svg', target: 'public/img/favicon-48.png', size: 48 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium',
});
const page = await browser.newPage({ viewport: { width: 96, height: 96 } });
for (const { source, target, size } of pictures) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>body{margin:0;background:transparent}</style>${readFileSync(source, 'utf8')}`,
  );
  // One source serves several sizes: the drawing scales through its viewBox.
  const svg = page.locator('svg');
  await svg.evaluate((element, side) => {
    element.setAttribute('width', String(side));
    element.setAttribute('height', String(side));
  }, size);
  await svg.screenshot({ path: target, omitBackground: true });
}
await browser.close();
