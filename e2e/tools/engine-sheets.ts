// Side-by-side sheets of the engine walk's pictures: for every step, the picture of each engine
// next to the others, labelled, in one PNG under test-results/engines/sheets/. Run after
// `npm run test:engines -- --engine chromium --engine firefox --engine webkit`:
//   npx tsx e2e/tools/engine-sheets.ts [engine ...]
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium';

const root = resolve('test-results', 'engines');
const engines = process.argv.length > 2 ? process.argv.slice(2) : ['chromium', 'firefox', 'webkit'];
const pictures = new Set(
  engines.flatMap((engine) =>
    existsSync(join(root, engine))
      ? readdirSync(join(root, engine)).filter((name) => name.endsWith('.png'))
      : [],
  ),
);
const out = join(root, 'sheets');
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 420 * engines.length, height: 900 } });
for (const name of [...pictures].sort()) {
  const cells = engines.map((engine) => {
    const file = join(root, engine, name);
    const image = existsSync(file)
      ? `<img src="data:image/png;base64,${readFileSync(file).toString('base64')}">`
      : '<div class="none">—</div>';
    return `<figure><figcaption>${engine}</figcaption>${image}</figure>`;
  });
  await page.setContent(
    `<style>body{margin:0;display:flex;gap:30px;padding:8px;font:14px sans-serif;background:#ccc}
      figure{margin:0}img{display:block;border:1px solid #333}.none{width:390px}</style>${cells.join('')}`,
  );
  await page.screenshot({ path: join(out, name), fullPage: true });
}
await browser.close();
console.log(`${pictures.size} sheets in ${out}`);
