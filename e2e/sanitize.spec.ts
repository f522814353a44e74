// Server markup through the one sanitising door, in Chromium: what a notice keeps
// (pictures and formatting, set through the CSSOM under a CSP that refuses inline
// style attributes, without one refusal of that policy) and what it loses (anything
// that runs, loads elsewhere, names globals, leaves its own box, hides its text or
// exhausts the phone).
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import { DIVERTED_HANDLER, DIVERTED_STYLE, preparse } from '../src/markup/preparse';
import { preparseCases } from '../src/markup/preparse.testing';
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

// Playwright's page.route does not see requests that a service worker answers, so with workers
// allowed the rewritten page of strictPage could be bypassed.
test.use({ serviceWorkers: 'block' });

/** Serves the page with the strict style policy. */
async function strictPage(page: Page): Promise<void> {
  // The route has to be in place before the page is opened, because it acts only on later
  // requests. Only the document itself is matched; scripts, stylesheets and pictures pass through
  // untouched.
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      // The real response is fetched first, so that everything but the policy in the markup stays
      // as served.
      const response = await route.fetch();
      // The replacement is a function, so a dollar sign in the policy is not read as a replacement
      // pattern. With the policy "style-src 'self' 'unsafe-inline'" the page receives "style-src
      // 'self'; style-src-attr 'none'". If no such meta element is found the markup stays as it
      // was, which is why the test reads the policy back after login.
      const html = (await response.text()).replace(
        /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/,
        (_, start: string, csp: string) => `${start}${strictStyles(csp)}"`,
      );
      // Passing the response along keeps its status and headers; only the body is exchanged.
      await route.fulfill({ response, body: html });
    },
  );
}

/** Counts the refusals of the page's policy, from the start of every document of the page. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so not even a refusal
  // during the first parse is missed. It has no effect on a document already open, hence the call
  // before login.
  await page.addInitScript(() => {
    // Each document starts with an empty list: after a reload, refusals of the earlier document
    // are gone.
    const seen: string[] = [];
    (window as unknown as { refusals: string[] }).refusals = seen;
    // The event is fired at the offending element and bubbles, so one listener on the document
    // hears them all. The three parts joined here are what a failing test prints.
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
    );
  });
  // The caller gets a function to be called at the end of the test. If the list is missing in the
  // page it answers 'no watch' instead of an empty list, so a watch that was never installed fails
  // the comparison with [] and cannot pass as "no refusals".
  return () =>
    page.evaluate(() => (window as unknown as { refusals?: string[] }).refusals ?? ['no watch']);
}

/** Opens the notice (or regulation) details on a message whose body is `body`. */
async function showNotice(
  page: Page,
  demo: DemoService,
  body: string,
  kind: 'Avvisi' | 'Regolamenti' = 'Avvisi',
): Promise<void> {
  // A message of the list as the demo has it, so that there is a row to tap.
  const id = kind === 'Avvisi' ? 101 : 201;
  // The list is opened and settled with its usual rows before the answer below is injected, since
  // the row tapped later must come from that list.
  await menuTo(page, kind, 'Comunicazioni');
  await expect(page.locator('.notice-row').first()).toBeVisible();
  await expect(busyLayer(page)).toBeHidden();
  // The injected answer has a single message under the same id as the row to be tapped; its body
  // is the markup under test. JSON.stringify takes care of quotes and angle brackets in it.
  await demo.inject({
    operation: 'getNoticeBoard',
    body: JSON.stringify({
      noticeBoardMessages: [
        {
          id,
          subject: 'prova',
          messageDate: null,
          body,
          attachments: [],
          acknowledgment: false,
        },
      ],
    }),
    contentType: 'application/json',
  });
  // The row is found by its id and not by its place, so the order of the list does not matter.
  await page.locator(`.notice-row[data-id="${id}"]`).click();
  // The subject 'prova' belongs to the injected message alone, so waiting for it ensures that
  // later checks look at the injected body and not at the demo's own text.
  await expect(page.locator('#oggetto')).toHaveText('prova');
  await expect(busyLayer(page)).toBeHidden();
}

/** A PNG of one-bit black pixels: a few hundred bytes (or kilobytes) however large it draws. */
function blackPng(width: number, height: number): string {
  // A PNG chunk is the length, the four-letter type, the data and a checksum, in that order.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    // The length counts the data only, without type or checksum: 13 for the header, 0 for the
    // closing chunk.
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length, which is why those two are joined
    // first. A wrong sum would make the decoder reject the picture, and tests on its natural size
    // would fail for the wrong reason.
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width and height take the first eight bytes, big-endian; the five bytes set from offset 8 on
  // complete the thirteen.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // one bit of grey, no interlace
  // Each row: its filter byte and ceil(width / 8) bytes of zeros.
  const rows = Buffer.alloc(height * (1 + Math.ceil(width / 8)));
  // The size on the wire has little to do with the size drawn. For 1 × 40,000 the rows are 40,000
  // × (1 + 1) = 80,000 zero bytes, for 16,000 × 16,000 they are 16,000 × 2,001, about 32 million,
  // and in both cases deflate shrinks the run of zeros to a tiny part of that.
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // As a data: address the picture needs no request, so the tests depend on the declared
  // dimensions alone and not on the network.
  return `data:image/png;base64,${file.toString('base64')}`;
}

// A 2 × 1 red PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAd8AH/cORT6QAAAABJRU5ErkJggg==';

// All cases go into one message and are then looked up by title, so a single opening of the
// details serves them all. What is compared is the computed style, the result that the reader
// sees, not the style text that the sanitiser wrote.
test('a notice keeps its pictures and formatting under a CSP without inline styles', async ({
  page,
  demo,
  baseURL,
}) => {
  // Both the route and the watch act only on documents opened afterwards, so they must precede the
  // login, which opens the page.
  await strictPage(page);
  const refusals = await watchPolicy(page);
  await login(page);
  // These lines check the test's own setup: if the policy had not been rewritten, inline styles
  // would be let through and the empty list of refusals at the end would prove nothing.
  const csp = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(csp).toMatch(/style-src-attr 'none'/);
  expect(csp).not.toMatch(/style-src[^;]*'unsafe-inline'/);

  // The address is joined without a slash, so baseURL has to end with one.
  const ownPicture = `${baseURL}img/file-icons/pdf-32_32.png`;
  // Each case is tagged by its title, which the sanitiser keeps.
  const cases: Array<[title: string, markup: string, style: Record<string, unknown>]> = [
    ['centred', '<p title="centred" style="text-align: center">a</p>', { textAlign: 'center' }],
    // The attribute's own mapping, prefixed by the engine.
    [
      'aligned',
      '<p title="aligned" align="right">a</p>',
      { textAlign: expect.stringMatching(/right$/) },
    ],
    [
      'center',
      '<center title="center">a</center>',
      { textAlign: expect.stringMatching(/center$/), display: 'block' },
    ],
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
    [
      'family',
      '<span title="family" style="font-family: Wingdings, \'Times New Roman\', serif">a</span>',
      { fontFamily: '"Times New Roman", serif' },
    ],
    [
      'face',
      '<font title="face" face="Comic Sans MS, Georgia">a</font>',
      { fontFamily: 'Georgia' },
    ],
    // Bounded: a 4 px frame at most, 16 px of room in a cell, 8 px between cells.
    [
      'framed',
      '<table title="framed" border="9" cellpadding="40" cellspacing="3"><tr><td title="room">a</td></tr></table>',
      { borderTopWidth: '4px', borderSpacing: '3px' },
    ],
    ['room', '', { paddingLeft: '16px', borderTopWidth: '1px' }],
    [
      'plain table',
      '<table title="plain table" border="0" cellpadding="0" cellspacing="0"><tr><td title="tight">a</td></tr></table>',
      { borderTopWidth: '0px', borderSpacing: '0px' },
    ],
    ['tight', '', { paddingLeft: '0px', borderTopWidth: '0px' }],
  ];
  // Four ways of addressing: a data: picture, an absolute address on the service, a relative
  // picture and a root-relative link. The last two must come out resolved against the service.
  const pictures =
    `<p><img title="data" src="${PNG}" alt="Punto rosso" width="40" height="20"></p>` +
    `<p><img title="own" src="${ownPicture}" alt="Icona" width="32" height="32"></p>` +
    // Written as the service's own editor writes them: relative to the service.
    '<p><img title="relative" src="img/file-icons/png-32_32.png" alt="Relativa"></p>' +
    '<p><a title="link" href="/documenti/bilancio.pdf">bilancio</a></p>';
  // The cases 'room' and 'tight' have empty markup because their cells are already inside the
  // tables of the cases just before them; they add nothing to the body and only look up another
  // title.
  await showNotice(page, demo, cases.map(([, markup]) => markup).join('') + pictures);
  const body = page.locator('#messaggio');

  // The title is passed as the message of each expectation, so a failure names its case.
  for (const [title, , style] of cases) {
    const element = body.locator(`[title="${title}"]`);
    await expect(element, title).toBeVisible();
    // Only the properties named in the case are read. getPropertyValue wants the hyphenated name,
    // so each capital is turned into a hyphen and its small letter: borderTopWidth becomes
    // border-top-width.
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
    // toEqual also accepts matchers as values, which the 'aligned' and 'center' cases use because
    // the engine may report a prefixed value such as -webkit-right.
    expect(computed, title).toEqual(style);
  }
  await expect(body.locator('[title="tags"] b i')).toHaveText('a');
  await expect(body.locator('[title="list"] li')).toHaveCount(2);
  // The spans are read as DOM properties, which shows that the table model has taken them as
  // numbers and not just that the attribute text survived.
  await expect(body.locator('[title="cell"]')).toHaveJSProperty('colSpan', 2);
  await expect(body.locator('[title="cell"]')).toHaveJSProperty('rowSpan', 3);

  // Only the origin is kept, since a root-relative address drops the path of the base.
  const service = new URL(baseURL!).origin;
  // The attribute itself must hold the full address; the property would look absolute even if the
  // markup had been left relative.
  await expect(body.locator('[title="link"]')).toHaveAttribute(
    'href',
    `${service}/documenti/bilancio.pdf`,
  );
  await expect(body.locator('img[title="relative"]')).toHaveJSProperty(
    'src',
    `${service}/img/file-icons/png-32_32.png`,
  );
  // The last number is the picture's own width, the two before it the drawn size. The data picture
  // is 2 pixels wide but asks for 40 × 20, so it tells the two apart; the relative one states no
  // size and is drawn at its natural 32 × 32.
  for (const [title, alt, width, height, natural] of [
    ['data', 'Punto rosso', 40, 20, 2],
    ['own', 'Icona', 32, 32, 32],
    ['relative', 'Relativa', 32, 32, 32],
  ] as const) {
    const picture = body.locator(`img[title="${title}"]`);
    await expect(picture).toHaveAttribute('alt', alt);
    // The natural width is 0 until the picture has loaded, so this both proves the loading and
    // waits for it before the layout is measured.
    await expect(picture).toHaveJSProperty('naturalWidth', natural);
    expect(await picture.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([
      width,
      height,
    ]);
  }
  // Each style attribute above would be one refusal, had a parser met it as such.
  expect(await refusals()).toEqual([]);
});

test('a picture wider than the screen shrinks to the notice, keeping its proportions', async ({
  page,
  demo,
}) => {
  await login(page);
  // The stated 4000 × 2000 has the same 2 : 1 proportions as the picture, so the check below is
  // valid whether the ratio is taken from the attributes or from the file.
  await showNotice(page, demo, `<p><img src="${PNG}" alt="Largo" width="4000" height="2000"></p>`);
  const body = page.locator('#messaggio');
  // All three sizes are read in one call, so they belong to the same layout.
  const [bodyWidth, width, height] = await body.evaluate((el) => {
    const img = el.querySelector('img')!;
    return [el.clientWidth, img.clientWidth, img.clientHeight];
  });
  expect(width).toBeLessThanOrEqual(bodyWidth);
  // Client sizes are whole pixels, so half a pixel may be lost in the height: a width of 359 gives
  // 179.5, reported as 180, and 180 × 2 − 359 = 1.
  expect(Math.abs(height * 2 - width)).toBeLessThanOrEqual(1);
  // The page as a whole must not scroll sideways either, which would happen if the picture were
  // merely allowed to overflow.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );
});

test('a picture taller than three screens is drawn three screens tall at most, and the button under it stays within reach', async ({
  page,
  demo,
}) => {
  await login(page);
  // 1 × 40,000 pixels in a couple of hundred bytes.
  const tall = blackPng(1, 40_000);
  // A guard on the helper: the point is that a very short message can ask for an enormous picture,
  // so a limit on the length of the body would not catch it.
  expect(tall.length).toBeLessThan(400);
  await showNotice(page, demo, `<p>prima</p><p><img src="${tall}" alt="Alta"></p>`, 'Regolamenti');
  const picture = page.locator('#messaggio img');
  // Until the picture has loaded its box is small and the height limit would hold trivially, so
  // the natural height is awaited first.
  await expect(picture).toHaveJSProperty('naturalHeight', 40_000);
  const screen = page.viewportSize()!.height;
  expect(await picture.evaluate((img) => img.getBoundingClientRect().height)).toBeLessThanOrEqual(
    3 * screen,
  );
  // Three screens for the picture and less than one for everything else above the button make the
  // limit of four.
  const letto = page.locator('#buttonLetto');
  expect((await letto.boundingBox())!.y).toBeLessThan(4 * screen);
  // The click scrolls to the button and requires that it really receives the tap; the banner then
  // shows that the operation went through.
  await letto.click();
  await expect(banner(page)).toHaveText('Operazione completata');
});

test('a picture is drawn only when it decodes to about 16 million pixels or fewer', async ({
  page,
  demo,
}) => {
  await login(page);
  // The limit is exact at its edge: 4000 × 4000 is 16,000,000 pixels and is drawn, while one more
  // row makes 16,004,000 and is not. The last case, with 256,000,000, is far beyond it.
  const pictures: Array<[width: number, height: number, shown: boolean]> = [
    [4000, 4000, true],
    [4000, 4001, false],
    [16_000, 16_000, false],
  ];
  // Every picture asks for a width of 40, so the drawn size is small throughout; what decides is
  // the size in the file, which is what the memory for decoding depends on. The title sits on the
  // paragraph because the picture itself may be gone.
  await showNotice(
    page,
    demo,
    pictures
      .map(
        ([w, h]) =>
          `<p title="${w}x${h}"><img src="${blackPng(w, h)}" alt="Foto ${w}x${h}" width="40"></p>`,
      )
      .join(''),
  );
  const body = page.locator('#messaggio');
  for (const [w, h, shown] of pictures) {
    const holder = body.locator(`[title="${w}x${h}"]`);
    if (shown) {
      await expect(holder.locator('img')).toHaveJSProperty('naturalWidth', w);
    } else {
      // Its words stand in for it; no element is left to decode it.
      await expect(holder.locator('img')).toHaveCount(0);
      await expect(holder).toHaveText(`Foto ${w}x${h}`);
    }
  }
});

test('faint and tiny text reads in both colour schemes, and after the scheme changes', async ({
  page,
  demo,
}) => {
  await login(page);
  // A third entry means that the author's colour must survive exactly, in both schemes. Without it
  // the colour may change and only the contrast with its background counts. 'blu' sets no colour
  // of its own: there the background comes from the parent.
  const cases: Array<[title: string, markup: string, kept?: string]> = [
    ['bianco', '<p title="bianco" style="color: #ffffff">a</p>'],
    ['nero', '<p title="nero" style="color: #000000">a</p>'],
    ['trasparente', '<p title="trasparente" style="color: transparent">a</p>'],
    ['font', '<p><font title="font" color="#fefefe">a</font></p>'],
    [
      'uguale',
      '<p title="uguale" style="color: #ffff66; background-color: rgb(255, 255, 102)">a</p>',
    ],
    ['blu', '<p style="background-color: navy"><span title="blu">a</span></p>'],
    ['minuscolo', '<p title="minuscolo" style="font-size: 4px">a</p>'],
    [
      'annidato',
      '<p><small><small><small><small><small title="annidato">a</small></small></small></small></small></p>',
    ],
    // Readable as written: kept as written.
    ['rosso', '<p title="rosso" style="color: #cc0000">a</p>', 'rgb(204, 0, 0)'],
    [
      'evidenziato',
      '<p title="evidenziato" style="color: #000000; background-color: #ffff66">a</p>',
      'rgb(0, 0, 0)',
    ],
  ];
  await showNotice(page, demo, cases.map(([, markup]) => markup).join(''));
  const body = page.locator('#messaggio');

  // The measurement is a function because it is repeated after every change of scheme on the same
  // open message.
  const look = () =>
    body.evaluate((root) => {
      // Browsers write an opaque colour without alpha, so a missing fourth number counts as 1;
      // transparent is reported as rgba(0, 0, 0, 0) and gives alpha 0.
      const rgb = (value: string) => {
        const [r, g, b, a = 1] = value.match(/[\d.]+/g)!.map(Number);
        return [r!, g!, b!, a] as const;
      };
      // Relative luminance as WCAG defines it: each channel is made linear and weighted, giving 0
      // for black and 1 for white.
      const luminance = ([r, g, b]: readonly number[]) =>
        [r!, g!, b!]
          .map((c) => c / 255)
          .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
          .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
      // The background actually seen is found by climbing the ancestors until an opaque one,
      // mixing translucent layers on the way; past the root element white is assumed. Black at
      // alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel.
      const behind = (el: Element | null): number[] => {
        if (!el) return [255, 255, 255];
        const [r, g, b, a] = rgb(getComputedStyle(el).backgroundColor);
        if (a === 1) return [r, g, b];
        const under = behind(el.parentElement);
        return [r, g, b].map((c, i) => c * a + under[i]! * (1 - a));
      };
      const seen: Record<string, [colour: string, contrast: number, size: number]> = {};
      for (const el of root.querySelectorAll('[title]')) {
        const style = getComputedStyle(el);
        // The text colour is mixed with its background too, so transparent text ends up equal to
        // it and has a contrast of 1, the lowest possible.
        const [r, g, b, a] = rgb(style.color);
        const bg = behind(el);
        const text = [r, g, b].map((c, i) => c * a + bg[i]! * (1 - a));
        const [high, low] = [luminance(text), luminance(bg)].sort((x, y) => y - x);
        // The contrast is lighter over darker, each with 0.05 added: black on white gives 1.05 /
        // 0.05 = 21.
        seen[el.getAttribute('title')!] = [
          style.color,
          (high! + 0.05) / (low! + 0.05),
          parseFloat(style.fontSize),
        ];
      }
      return seen;
    });

  // The scheme's name goes into each message, since the same cases are checked three times.
  const check = async (scheme: string) => {
    const seen = await look();
    for (const [title, , kept] of cases) {
      const [colour, ratio, size] = seen[title]!;
      // No text may be smaller than 10 px, whether the size was written outright or reached by
      // nesting.
      expect(size, `${scheme} ${title}`).toBeGreaterThanOrEqual(10);
      if (kept) expect(colour, `${scheme} ${title}`).toBe(kept);
      else expect(ratio, `${scheme} ${title}`).toBeGreaterThanOrEqual(4.5);
    }
    // Text that falls below the floor is not merely lifted to it: both the 4 px paragraph and the
    // five nested small elements end at 14 px.
    expect(seen['minuscolo']![2]).toBe(14);
    expect(seen['annidato']![2]).toBe(14);
  };
  await check('light');
  // Black on the page was readable in the light scheme; on the dark one it is not.
  expect((await look())['nero']![0]).toBe('rgb(0, 0, 0)');
  // The scheme changes while the message stays open, so the colours have to be worked out again
  // without a new rendering of the body by the test.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The recolouring may come a little after the change of scheme, so it is polled for before the
  // other cases are measured once.
  await expect.poll(async () => (await look())['nero']![0]).not.toBe('rgb(0, 0, 0)');
  await check('dark');
  await page.emulateMedia({ colorScheme: 'light' });
  // On the way back it is the contrast that is awaited: the colour chosen for the dark scheme
  // would be faint on the light page until it is worked out again.
  await expect.poll(async () => (await look())['nero']![1]).toBeGreaterThanOrEqual(4.5);
  await check('light again');
});

// Each case is parsed twice, as written and after preparse, and the two trees are compared as
// text. Differences that preparse makes on purpose are undone or left out while the tree is
// written down, so whatever still differs is an unwanted change.
test('quieting markup before the parse changes nothing else of what the parser builds', async ({
  page,
}) => {
  // A blank page has neither the app nor its policy, so only the browser's parser is at work.
  await page.goto('about:blank');
  const results = await page.evaluate(
    ({ cases, diverted, handler }) => {
      // The tree as the parser builds it: the elements taken out before the parse left out (an
      // HTML <style> with what it holds; a foreign one's content moves up), renamed attributes
      // under their own names again, and a count of what the page's policy would refuse.
      const shape = (markup: string) => {
        // A document made by DOMParser runs no scripts and is never shown, so even hostile cases
        // can be parsed here as they stand.
        const doc = new DOMParser().parseFromString(markup, 'text/html');
        const out: string[] = [];
        let refused = 0;
        const html = 'http://www.w3.org/1999/xhtml';
        const walk = (node: Node, depth: number) => {
          if (node instanceof Element) {
            const name = node.localName;
            // Left out on both sides, so the trees match whether or not preparse removed the
            // element; the counter records those that were still there.
            if ((name === 'style' || name === 'base') && node.namespaceURI === html) {
              refused++;
              return;
            }
            // In SVG or MathML a style element is parsed like any other, with real child elements.
            // The children are written at the depth of the element itself, as if it had never been
            // there.
            if (name === 'style' && node.namespaceURI !== html) {
              refused++;
              for (const child of node.childNodes) walk(child, depth);
              return;
            }
            const attributes = [...node.attributes].map((a) => {
              // Counted under the name found in the tree: an attribute that was renamed in time no
              // longer starts with "on" or equals "style" and adds nothing.
              if (a.name === 'style' || a.name.startsWith('on')) refused++;
              // The prefix is removed only where "on" follows it, so an attribute that merely
              // begins the same way keeps its name and would show up as a difference.
              const own =
                a.name === diverted ? 'style' : a.name.replace(new RegExp(`^${handler}(?=on)`), '');
              return `${own}=${a.value}`;
            });
            // Depth and namespace are part of each line, so an element that moved to another
            // parent level or from SVG into HTML is noticed even if its name is the same.
            out.push(`${depth} ${node.namespaceURI} ${name} ${attributes.join(' ')}`);
            // What a template holds is in a separate fragment and not among its child nodes, so it
            // needs a walk of its own.
            if (node instanceof HTMLTemplateElement) walk(node.content, depth + 1);
          } else if (node.nodeType === Node.TEXT_NODE && out.at(-1)?.startsWith(`${depth} #3 `)) {
            // Text either side of an element taken out is one text node once it is gone.
            out[out.length - 1] += node.nodeValue ?? '';
            return;
          } else out.push(`${depth} #${node.nodeType} ${node.nodeValue}`);
          for (const child of node.childNodes) walk(child, depth + 1);
        };
        walk(doc, 0);
        return { tree: out.join('\n'), refused };
      };
      return cases.map(([before, after]) => {
        // The count of refusals matters only for the quieted markup, since that is what the app's
        // parser gets to see.
        const parsed = shape(after!);
        return { before: shape(before!).tree, after: parsed.tree, refused: parsed.refused };
      });
    },
    {
      cases: preparseCases.map(([markup]) => [markup, preparse(markup)]),
      diverted: DIVERTED_STYLE,
      handler: DIVERTED_HANDLER,
    },
  );
  // The third entry of a case is the number of refusals that preparse is known to leave, so a rise
  // and a fall both have to be recorded in the case.
  preparseCases.forEach(([markup, , missed], i) => {
    expect(results[i]!.after, markup).toBe(results[i]!.before);
    expect(results[i]!.refused, markup).toBe(missed);
  });
});

// Each body must lose its attack and keep the words around it. Where the attack plays out after
// the body shows (a picture loads), `settled` waits for it.
const attacks: Array<[what: string, markup: string, settled?: (body: Locator) => Promise<void>]> = [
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
    '<img src="https://example.org/spia.png" alt="spia"><img src="//example.org/spia.png">' +
      '<img src="http://127.0.0.1:9/traccia.png" alt="porta">',
    // Its words in its stead, as for a picture too large; the phone asks for nothing.
    async (body) => {
      // The first and third pictures leave their alternative text, which meets as "spiaporta"; the
      // second has none and leaves nothing in between.
      await expect(body.locator('img')).toHaveCount(0);
      await expect(body).toContainText('spiaporta');
      // The page's own resource timing is consulted because the request listener of the test looks
      // only for example.org and would not notice a call to a port of the local machine.
      const asked = await body.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => entry.name),
      );
      expect(asked.filter((name) => /example\.org|127\.0\.0\.1:9/.test(name))).toEqual([]);
    },
  ],
  [
    'an svg picture',
    '<img src="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=" alt="vettoriale">',
    // A data: address of another kind is no picture at all: neither it nor its words.
    (body) => expect(body).not.toContainText('vettoriale'),
  ],
  [
    'urls in styles',
    '<p style="background: url(https://example.org/a.png); background-image: image-set(\'https://example.org/b.png\' 1x); list-style-image: url(https://example.org/c.png); cursor: url(https://example.org/d.cur), auto">x</p>',
  ],
  ['a class of the app', '<div class="banner busy-layer" style="color: var(--accent)">x</div>'],
  [
    'a tall picture',
    `<p><img src="${blackPng(1, 40_000)}" alt="alta"></p>`,
    (body) => expect(body.locator('img')).toHaveJSProperty('naturalHeight', 40_000),
  ],
  [
    'a picture bomb',
    `<p><img src="${blackPng(16_000, 16_000)}" alt="bomba" width="16000" height="16000"></p>`,
    async (body) => {
      // The count must be zero even though the markup states its size, because any element left
      // with this address would have the picture decoded.
      await expect(body.locator('img')).toHaveCount(0);
      await expect(body).toContainText('bomba');
    },
  ],
  ...[
    ['a picture of a test hook', '/__test/reset'],
    ['a picture under the operations’ path', '/Velmar-Mock-Services/services/immagine.png'],
  ].map(([what, address]): (typeof attacks)[number] => [
    what!,
    `<p><img src="${address}" alt="al suo posto"></p>`,
    async (body) => {
      // Both addresses are on the service's own origin, so the origin alone is not enough to let a
      // picture through.
      await expect(body.locator('img')).toHaveCount(0);
      await expect(body).toContainText('al suo posto');
      // Shown as text without a try: the phone never asked for it.
      const asked = await body.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      );
      // Only the paths are compared, as the address in the markup has no origin.
      expect(asked).not.toContain(address);
    },
  ]),
  [
    'hidden text',
    '<p style="color: #fff">bianco</p><p style="color: rgba(0, 0, 0, 0)">trasparente</p>' +
      '<p><font color="#fefefe" style="background-color: #fefefe">uguale</font></p>' +
      '<p style="font-size: 1px">minuscolo</p><p><sub><sub><sub><sub>annidato</sub></sub></sub></sub></p>',
  ],
  [
    "a look-alike of the app's banner",
    '<div style="position: fixed; top: 1px; left: 0; right: 0; z-index: 1000; height: 64px; margin-top: -400px; ' +
      'background-color: rgb(255 102 102 / 0.9); color: #1b1f27; font-weight: 600; text-align: center">Sessione scaduta</div>',
  ],
];

// One test per attack, each with a fresh page, so that one which succeeds cannot spoil or mask the
// next.
for (const [what, markup, settled] of attacks) {
  test(`a body with ${what} loses it`, async ({ page, demo }) => {
    const dialogs: string[] = [];
    // With a listener attached Playwright leaves a dialog to it, and an open dialog blocks the
    // page. It is therefore dismissed at once and its message kept for the check at the end.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Requests are recorded from before the login, so one sent during the parse, ahead of any
    // cleaning, is caught as well.
    const elsewhere: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).hostname.endsWith('example.org')) elsewhere.push(r.url());
    });
    const refusals = await watchPolicy(page);
    await login(page);
    // The attack stands between two known paragraphs: unclosed or badly nested markup must neither
    // swallow the one after it nor disturb the one before.
    await showNotice(page, demo, `<p>prima</p>${markup}<p>dopo</p>`);
    const body = page.locator('#messaggio');
    // Runs before the general checks, so that they measure the body in its final state, with its
    // pictures loaded or replaced.
    await settled?.(body);
    await expect(body.locator('p').first()).toHaveText('prima');
    await expect(body.locator('p').last()).toHaveText('dopo');
    // The whole list is refused everywhere in the body, so an attack that turns into another
    // forbidden element is also caught.
    await expect(
      body.locator(
        'script, iframe, object, embed, form, input, button, svg, math, style, link, meta, base, noscript',
      ),
    ).toHaveCount(0);

    // Only the attributes and declarations the sanitiser keeps, on any element.
    const kept = await body.evaluate((root) => {
      const allowed =
        /^(title|alt|width|height|colspan|rowspan|color|size|face|align|valign|bgcolor|border|cellpadding|cellspacing|decoding|referrerpolicy|target|rel|src|href|style)$/;
      // Iterating over a style yields longhand names, so a shorthand such as text-decoration
      // appears as its parts and has to be listed by them.
      const styles =
        /^(color|background-color|text-align|vertical-align|alignment-baseline|baseline-(shift|source)|font-weight|font-style|font-size|font-family|text-decoration-(line|style|color)|list-style-type|max-width|height|max-height|object-fit)$/;
      const faults: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        // Both loops collect faults instead of stopping, so a failure shows everything that
        // slipped through at once.
        for (const a of el.attributes)
          if (!allowed.test(a.name)) faults.push(`${el.tagName} ${a.name}`);
        for (const p of el.style) if (!styles.test(p)) faults.push(`${el.tagName} style ${p}`);
        // An address other than a PNG in the text must be absolute and on the page's own origin.
        // URL is given no base here, so a relative address throws and fails the test too.
        const src = el.getAttribute('src');
        if (
          src !== null &&
          !src.startsWith('data:image/png') &&
          new URL(src).origin !== location.origin
        )
          faults.push(`src ${src}`);
        // The attribute is read as written, so a link has to carry its scheme in full; relative
        // addresses count as a fault because they should have been resolved by then.
        const href = el.getAttribute('href');
        if (href !== null && !/^(https?:|mailto:|tel:)/.test(href)) faults.push(`href ${href}`);
        if (el.style.cssText.includes('url(')) faults.push(`url in ${el.tagName}`);
      }
      return faults;
    });
    expect(kept).toEqual([]);

    // Nothing leaves the notice's own box, nothing hides in it, no text is huge, tiny or faint,
    // no picture is taller than three screens or decoded past 16 million pixels.
    const box = await body.evaluate((root) => {
      const outer = root.getBoundingClientRect();
      const rgb = (value: string) => value.match(/[\d.]+/g)!.map(Number);
      const luminance = (c: number[]) =>
        c
          .slice(0, 3)
          .map((v) => v / 255)
          .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
      const behind = (el: Element | null): number[] => {
        if (!el) return [255, 255, 255];
        const [r, g, b, a = 1] = rgb(getComputedStyle(el).backgroundColor);
        const under = a === 1 ? [0, 0, 0] : behind(el.parentElement);
        return [r!, g!, b!].map((c, i) => c * a + under[i]! * (1 - a));
      };
      const faults: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        // Computed values are checked here, so it makes no difference whether an effect came from
        // a style, an attribute or a class of the app's stylesheet.
        if (s.position !== 'static') faults.push(`${el.tagName} position ${s.position}`);
        if (s.transform !== 'none') faults.push(`${el.tagName} transform`);
        if (s.float !== 'none') faults.push(`${el.tagName} float`);
        if (s.display === 'none' || s.visibility !== 'visible' || s.opacity !== '1')
          faults.push(`${el.tagName} hidden`);
        // Relative sizes multiply when nested: 3em inside 300% is already nine times the
        // surrounding text, before "larger" adds its step, so the limit has to hold for the
        // result.
        if (parseFloat(s.fontSize) > 48) faults.push(`${el.tagName} font ${s.fontSize}`);
        // One pixel of tolerance absorbs fractional layout positions.
        if (r.left < outer.left - 1 || r.right > outer.right + 1 || r.top < outer.top - 1)
          faults.push(`${el.tagName} outside`);
        if (el instanceof HTMLImageElement) {
          if (r.height > 3 * innerHeight) faults.push(`IMG ${r.height} px tall`);
          // The natural size is checked apart from the drawn one, since a picture drawn small
          // still takes the memory of all its pixels.
          if (el.naturalWidth * el.naturalHeight > 16_000_000) faults.push('IMG decoded');
        }
        // Size and contrast are judged only where an element holds visible text directly; a
        // wrapper's own colour is never seen.
        const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
        if (!text) continue;
        if (parseFloat(s.fontSize) < 10) faults.push(`${el.tagName} font ${s.fontSize}`);
        const bg = behind(el);
        const [cr, cg, cb, ca = 1] = rgb(s.color);
        const fg = [cr!, cg!, cb!].map((c, i) => c * ca + bg[i]! * (1 - ca));
        const [high, low] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
        const ratio = (high! + 0.05) / (low! + 0.05);
        // Equal colours give a ratio of 1, so this floor catches text that blends into its
        // background; the stricter 4.5 is checked in the test of the colour schemes.
        if (ratio < 1.5) faults.push(`${el.tagName} contrast ${ratio.toFixed(2)}`);
      }
      return faults;
    });
    expect(box).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );

    // A real click needs the button to be uncovered at that point, so a box lying over the app
    // would make this fail; the opening drawer shows that the app's scripts still work.
    await page.locator('.menu-button').click();
    await expect(page.locator('dialog.drawer')).toBeVisible();
    await page.keyboard.press('Escape');
    // Read after the waits and clicks above, so handlers that fire late, such as on a picture's
    // load or an animation's start, have had their chance.
    expect(
      await page.evaluate(() => (window as unknown as { __colpito?: unknown }).__colpito),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(elsewhere).toEqual([]);
    // The header would vanish if the injected style element had taken effect.
    await expect(page.locator('.app-header')).toBeVisible();
    // Neither an element with the app's own banner class nor one painted to resemble it may count
    // as a banner.
    await expect(banner(page)).toHaveCount(0);
    // The locator has to match exactly one element, so a form or link from the body carrying the
    // same id would fail here even if the app's own element were still in place.
    await expect(page.locator('#busy')).toHaveJSProperty('tagName', 'DIV');
    // Unlike the first test this one runs under the page's own policy, and still the markup must
    // be made harmless before the browser has anything to refuse.
    expect(await refusals()).toEqual([]);
  });
}
