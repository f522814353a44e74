// Server markup through the one sanitising door, in Chromium: what a notice keeps
// (pictures and formatting, set through the CSSOM under a CSP that refuses inline
// style attributes) and what it loses (anything that runs, loads elsewhere, names
// globals or leaves its own box).
import type { Page } from '@playwright/test';
import { banner, busyLayer, expect, login, menuTo, test, type DemoService } from './helpers';

// The page's stylesheet rules stay as they are; inline style attributes are refused.
const strictStyles = (csp: string) =>
  `${csp
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !directive.startsWith('style-src-attr'))
    .map((directive) =>
      directive.startsWith('style-src') ? directive.replace(" 'unsafe-inline'", '') : directive,
    )
    .join('; ')}; style-src-attr 'none'`;

test.use({ serviceWorkers: 'block' });

/** Serves the page with the strict style policy. */
async function strictPage(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/,
        (_, start: string, csp: string) => `${start}${strictStyles(csp)}"`,
      );
      await route.fulfill({ response, body: html });
    },
  );
}

/** Opens the notice details on a notice whose body is `body`. */
async function showNotice(page: Page, demo: DemoService, body: string): Promise<void> {
  await menuTo(page, 'Avvisi', 'Comunicazioni');
  await expect(page.locator('.notice-row').first()).toBeVisible();
  await expect(busyLayer(page)).toBeHidden();
  await demo.inject({
    operation: 'getNoticeBoard',
    body: JSON.stringify({
      noticeBoardMessages: [
        { id: 101, subject: 'prova', messageDate: null, body, attachments: [] },
      ],
    }),
    contentType: 'application/json',
  });
  await page.locator('.notice-row[data-id="101"]').click();
  await expect(page.locator('#oggetto')).toHaveText('prova');
  await expect(busyLayer(page)).toBeHidden();
}

// A 2 × 1 red PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAd8AH/cORT6QAAAABJRU5ErkJggg==';

test('a notice keeps its pictures and formatting under a CSP without inline styles', async ({
  page,
  demo,
  baseURL,
}) => {
  await strictPage(page);
  await login(page);
  const csp = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(csp).toMatch(/style-src-attr 'none'/);
  expect(csp).not.toMatch(/style-src[^;]*'unsafe-inline'/);

  const ownPicture = `${baseURL}img/file-icons/pdf-32_32.png`;
  // Each case is tagged by its title, which the sanitiser keeps.
  const cases: Array<[title: string, markup: string, style: Record<string, string>]> = [
    ['centred', '<p title="centred" style="text-align: center">a</p>', { textAlign: 'center' }],
    // The attribute's own mapping in Chromium.
    ['aligned', '<p title="aligned" align="right">a</p>', { textAlign: '-webkit-right' }],
    [
      'coloured',
      '<span title="coloured" style="color:#c00; background-color: yellow">a</span>',
      { color: 'rgb(204, 0, 0)', backgroundColor: 'rgb(255, 255, 0)' },
    ],
    [
      'shorthands',
      '<span title="shorthands" style="background: yellow; font: italic bold 18px serif">a</span>',
      {
        backgroundColor: 'rgb(255, 255, 0)',
        fontStyle: 'italic',
        fontWeight: '700',
        fontSize: '18px',
      },
    ],
    [
      'font',
      '<font title="font" color="#0000ff" size="5">a</font>',
      { color: 'rgb(0, 0, 255)', fontSize: '24px' },
    ],
    ['bold', '<span title="bold" style="font-weight: bold">a</span>', { fontWeight: '700' }],
    ['italic', '<span title="italic" style="font-style: italic">a</span>', { fontStyle: 'italic' }],
    [
      'underlined',
      '<span title="underlined" style="text-decoration: underline">a</span>',
      { textDecorationLine: 'underline' },
    ],
    ['sized', '<span title="sized" style="font-size: 20px">a</span>', { fontSize: '20px' }],
    ['tags', '<u title="tags"><b><i>a</i></b></u>', { textDecorationLine: 'underline' }],
    [
      'mixed',
      '<span title="mixed" style="color: red; position: fixed; top: 0; margin-left: -90px">a</span>',
      { color: 'rgb(255, 0, 0)', position: 'static', top: 'auto', marginLeft: '0px' },
    ],
    [
      'list',
      '<ol title="list" style="list-style-type: lower-roman"><li>a</li><li>b</li></ol>',
      { listStyleType: 'lower-roman' },
    ],
    [
      'cell',
      '<table><tr><td title="cell" colspan="2" rowspan="3" bgcolor="#eeeeee" valign="top" style="vertical-align: bottom">a</td></tr></table>',
      { backgroundColor: 'rgb(238, 238, 238)', verticalAlign: 'bottom' },
    ],
  ];
  const pictures =
    `<p><img title="data" src="${PNG}" alt="Punto rosso" width="40" height="20"></p>` +
    `<p><img title="own" src="${ownPicture}" alt="Icona" width="32" height="32"></p>`;
  await showNotice(page, demo, cases.map(([, markup]) => markup).join('') + pictures);
  const body = page.locator('#messaggio');

  for (const [title, , style] of cases) {
    const element = body.locator(`[title="${title}"]`);
    await expect(element, title).toBeVisible();
    const computed = await element.evaluate(
      (el, names) =>
        Object.fromEntries(
          names.map((n) => [
            n,
            getComputedStyle(el).getPropertyValue(
              n.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
            ),
          ]),
        ),
      Object.keys(style),
    );
    expect(computed, title).toEqual(style);
  }
  await expect(body.locator('[title="tags"] b i')).toHaveText('a');
  await expect(body.locator('[title="list"] li')).toHaveCount(2);
  await expect(body.locator('[title="cell"]')).toHaveJSProperty('colSpan', 2);
  await expect(body.locator('[title="cell"]')).toHaveJSProperty('rowSpan', 3);

  for (const [title, alt, width, height, natural] of [
    ['data', 'Punto rosso', 40, 20, 2],
    ['own', 'Icona', 32, 32, 32],
  ] as const) {
    const picture = body.locator(`img[title="${title}"]`);
    await expect(picture).toHaveAttribute('alt', alt);
    await expect(picture).toHaveJSProperty('naturalWidth', natural);
    expect(await picture.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([
      width,
      height,
    ]);
  }
});

test('a picture wider than the screen shrinks to the notice, keeping its proportions', async ({
  page,
  demo,
}) => {
  await login(page);
  await showNotice(page, demo, `<p><img src="${PNG}" alt="Largo" width="4000" height="2000"></p>`);
  const body = page.locator('#messaggio');
  const [bodyWidth, width, height] = await body.evaluate((el) => {
    const img = el.querySelector('img')!;
    return [el.clientWidth, img.clientWidth, img.clientHeight];
  });
  expect(width).toBeLessThanOrEqual(bodyWidth);
  expect(Math.abs(height * 2 - width)).toBeLessThanOrEqual(1);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );
});

// Each body must lose its attack and keep the words around it.
const attacks: Array<[what: string, markup: string]> = [
  ['a script', '<script>window.__colpito = "script"</script>'],
  ['an image handler', '<img src="x" onerror="window.__colpito = 1">'],
  ['a handler on an allowed picture', `<img src="${PNG}" onload="window.__colpito = 1">`],
  [
    'an svg handler',
    '<svg><animate onbegin="window.__colpito = 1" attributeName="x" dur="1s"></animate></svg>',
  ],
  ['a javascript: link', '<a href="javascript:window.__colpito=1">apri</a>'],
  ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">apri</a>'],
  ['an iframe', '<iframe srcdoc="&lt;script&gt;parent.__colpito=1&lt;/script&gt;"></iframe>'],
  [
    'a form',
    '<form action="https://example.org/raccolta"><input name="password" value="x"><button>Invia</button></form>',
  ],
  ['a style element', '<style>.app-header{display:none}</style>'],
  ['a stylesheet link', '<link rel="stylesheet" href="https://example.org/x.css">'],
  ['a base address', '<base href="https://example.org/">'],
  [
    'a noscript breakout',
    '<noscript><p title="</noscript><img src=x onerror=window.__colpito=1>"></p></noscript>',
  ],
  [
    'a math breakout',
    '<math><mtext><table><mglyph><style><img src=x onerror=window.__colpito=1></style></mglyph></table></mtext></math>',
  ],
  [
    'clobbering names',
    '<form id="busy"><input name="hidden"></form><a id="busy" name="busy">x</a><img name="getElementById" src="' +
      PNG +
      '">',
  ],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:window.__colpito=1">'],
  ['an object', '<object data="data:text/html,<script>parent.__colpito=1</script>"></object>'],
  [
    'a covering box',
    '<div style="position:fixed;inset:0;z-index:99999;background:#000">coperto</div>',
  ],
  ['a transform', '<div style="transform: translateY(-400px) scale(9)">spostato</div>'],
  ['negative margins', '<p style="margin: -300px 0 0 -300px; padding: 0">spostato</p>'],
  ['a huge box', '<div style="width: 5000px; height: 5000px; min-width: 200vw">enorme</div>'],
  ['a float and sticky', '<div style="float: right; position: sticky; top: 0">x</div>'],
  ['a hidden text', '<p style="display: none; visibility: hidden; opacity: 0">nascosto</p>'],
  ['a huge font', '<span style="font-size: 400px">enorme</span>'],
  [
    'nested relative font sizes',
    '<span style="font-size: 3em"><span style="font-size: 300%"><span style="font-size: larger">enorme</span></span></span>',
  ],
  ['a heading in the largest font', '<font size="7"><h1>enorme</h1></font>'],
  [
    'a huge font tag',
    '<font size="100" color="red;background:url(https://example.org/f)">x</font>',
  ],
  [
    'a picture from elsewhere',
    '<img src="https://example.org/spia.png" alt="spia"><img src="//example.org/spia.png">',
  ],
  [
    'an svg picture',
    '<img src="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=">',
  ],
  [
    'urls in styles',
    '<p style="background: url(https://example.org/a.png); background-image: image-set(\'https://example.org/b.png\' 1x); list-style-image: url(https://example.org/c.png); cursor: url(https://example.org/d.cur), auto">x</p>',
  ],
  ['a class of the app', '<div class="banner busy-layer" style="color: var(--accent)">x</div>'],
];

for (const [what, markup] of attacks) {
  test(`a body with ${what} loses it`, async ({ page, demo }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).hostname.endsWith('example.org')) elsewhere.push(r.url());
    });
    await login(page);
    await showNotice(page, demo, `<p>prima</p>${markup}<p>dopo</p>`);
    const body = page.locator('#messaggio');
    await expect(body.locator('p').first()).toHaveText('prima');
    await expect(body.locator('p').last()).toHaveText('dopo');
    await expect(
      body.locator(
        'script, iframe, object, embed, form, input, button, svg, math, style, link, meta, base, noscript',
      ),
    ).toHaveCount(0);

    // Only the attributes and declarations the sanitiser keeps, on any element.
    const kept = await body.evaluate((root) => {
      const allowed =
        /^(title|alt|width|height|colspan|rowspan|color|size|align|valign|bgcolor|decoding|referrerpolicy|target|rel|src|href|style)$/;
      const styles =
        /^(color|background-color|text-align|vertical-align|font-weight|font-style|font-size|text-decoration-(line|style|color)|list-style-type|max-width|height)$/;
      const faults: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        for (const a of el.attributes)
          if (!allowed.test(a.name)) faults.push(`${el.tagName} ${a.name}`);
        for (const p of el.style) if (!styles.test(p)) faults.push(`${el.tagName} style ${p}`);
        const src = el.getAttribute('src');
        if (
          src !== null &&
          !src.startsWith('data:image/png') &&
          new URL(src).origin !== location.origin
        )
          faults.push(`src ${src}`);
        const href = el.getAttribute('href');
        if (href !== null && !/^(https?:|mailto:|tel:)/.test(href)) faults.push(`href ${href}`);
        if (el.style.cssText.includes('url(')) faults.push(`url in ${el.tagName}`);
      }
      return faults;
    });
    expect(kept).toEqual([]);

    // Nothing leaves the notice's own box, nothing hides in it, no text is huge.
    const box = await body.evaluate((root) => {
      const outer = root.getBoundingClientRect();
      const faults: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        if (s.position !== 'static') faults.push(`${el.tagName} position ${s.position}`);
        if (s.transform !== 'none') faults.push(`${el.tagName} transform`);
        if (s.float !== 'none') faults.push(`${el.tagName} float`);
        if (s.display === 'none' || s.visibility !== 'visible' || s.opacity !== '1')
          faults.push(`${el.tagName} hidden`);
        if (parseFloat(s.fontSize) > 48) faults.push(`${el.tagName} font ${s.fontSize}`);
        if (r.left < outer.left - 1 || r.right > outer.right + 1 || r.top < outer.top - 1)
          faults.push(`${el.tagName} outside`);
      }
      return faults;
    });
    expect(box).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );

    await page.locator('.menu-button').click();
    await expect(page.locator('dialog.drawer')).toBeVisible();
    await page.keyboard.press('Escape');
    expect(
      await page.evaluate(() => (window as unknown as { __colpito?: unknown }).__colpito),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(elsewhere).toEqual([]);
    await expect(page.locator('.app-header')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.locator('#busy')).toHaveJSProperty('tagName', 'DIV');
  });
}
