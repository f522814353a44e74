/*
 * Drives the notice board in a real browser, from login through list, details, attachments and
 * acknowledgement to logout. The helpers openList and openConvocation bring a test to its page;
 * the test then compares what the page shows with the requests demo recorded and, for downloads,
 * with the bytes in the origin's private file system or in the blobs handed on. A reply set with
 * demo.inject serves the next request of its operation, so it must be set after the pages before
 * it have loaded and before the tap that asks for it. A hidden busyLayer marks the end of a
 * request.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import {
  MOUNT,
  banner,
  busyLayer,
  expect,
  formOf,
  login,
  menuTo,
  seed,
  setTextScale,
  test,
} from './helpers';

/**
 * Resolved from this module's own folder, so the seed files are found whatever directory the
 * runner is started in.
 */
const attachmentsDir = path.join(import.meta.dirname, '..', 'mock-services', 'seed', 'attachments');
/**
 * Finds the message by its id and the attachment by its exact shown name, then reads the file the
 * seed names for it, which need not be called the same on disk. An unknown id or name throws here
 * instead of giving empty bytes that a comparison could accept.
 */
const seedBytes = (messageId: number, name: string) => {
  const file = seed.notices.messages
    .find((m) => m.id === messageId)!
    .attachments.find((a) => a.name === name)!.file;
  // Spread into plain numbers because fileArea and handedBytes return number arrays, and toEqual
  // does not treat a Buffer as equal to an array.
  return [...fs.readFileSync(path.join(attachmentsDir, file))];
};

/**
 * The prefix expected on stored file names, in milliseconds. The explicit offset makes it the same
 * instant (09:00 UTC) in whatever time zone the tests run.
 */
const FIXED_TIME = new Date('2026-03-02T10:00:00+01:00').getTime();

/**
 * Goes through the menu and returns only when the list can be tapped. The three waits build on
 * each other: the right page, a row in it, then no layer left over the rows. A reply without
 * messages would time out on the second wait, so such a reply cannot be opened through this
 * helper.
 */
async function openList(page: Page, entry: 'Avvisi' | 'Regolamenti'): Promise<void> {
  await menuTo(page, entry, 'Comunicazioni');
  await expect(page.getByRole('heading', { name: entry.toUpperCase() })).toBeVisible();
  await expect(page.locator('.notice-row').first()).toBeVisible();
  await expect(busyLayer(page)).toBeHidden();
}

const emptyLine = (page: Page) => page.locator('.list-empty');
const row = (page: Page, id: number) => page.locator(`.notice-row[data-id="${id}"]`);
/**
 * hasText matches any part of the text and ignores case, so the name given must fit one attachment
 * only; a click on a locator that matches two elements fails.
 */
const attachment = (page: Page, name: string) => page.locator('.attachment', { hasText: name });

/** Logs in and opens the notice with the assembly's PDF; the attachment, once nothing is out. */
async function openConvocation(page: Page) {
  // The returned value is a locator, looked up again at each use, so callers can keep tapping it
  // after the page has redrawn. The busy layer has to be gone first, or it would lie over the
  // button.
  await login(page);
  await openList(page, 'Avvisi');
  await row(page, 101).click();
  const pdf = attachment(page, 'Convocazione assemblea.pdf');
  await expect(pdf).toBeVisible();
  await expect(busyLayer(page)).toBeHidden();
  return pdf;
}

/** Every file in the origin's private file system, with its bytes. */
function fileArea(page: Page): Promise<Record<string, number[]>> {
  // Runs inside the page, as the file system belongs to its origin. Each call takes a new
  // snapshot, and an empty area gives {}. Bytes come back as number arrays that can be compared
  // directly with seedBytes.
  return page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const files: Record<string, number[]> = {};
    for await (const [name, handle] of root.entries()) {
      // Folders are skipped and not entered, so the keys are the names of files at the top level.
      if (handle.kind !== 'file') continue;
      try {
        files[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      } catch {
        // A file still being written cannot be read yet; the polling callers look again.
      }
    }
    return files;
  });
}

test.describe('notice board list', () => {
  test('lists the notices with their subjects, dates and no dots, searches them and opens one', async ({
    page,
    demo,
  }) => {
    await login(page);
    await openList(page, 'Avvisi');
    // An array here fixes the number and order of the rows as well as their texts. The list
    // capitalises the words ("Corso BLSD: Iscrizioni Aperte"), whereas the details show the
    // subject as stored ("corso BLSD: iscrizioni aperte").
    await expect(page.locator('.notice-subject')).toHaveText([
      "Convocazione Dell'assemblea Ordinaria Dei Soci",
      'Nuovi Orari Della Sede E Turni Notturni',
      '',
      'Corso BLSD: Iscrizioni Aperte',
      'Messaggio Importato Dalla Posta Elettronica',
    ]);
    // The gaps fall on different rows: the third has a date but no subject, the fourth a subject
    // but no date. Neither may shift the values of its neighbours.
    await expect(page.locator('.notice-date')).toHaveText([
      'Ven 20 Feb 2026',
      'Lun 09 Feb 2026',
      'Mer 28 Gen 2026',
      '',
      'Lun 12 Gen 2026',
    ]);
    // Notices have no dot element at all, unlike regulations, where a row already read keeps its
    // dot with the class "read".
    await expect(page.locator('.unread-dot')).toHaveCount(0);

    const [sent] = await demo.requests('getNoticeBoard');
    expect(formOf(sent!)).toEqual([['tipology', '1']]);
    expect(sent!.headers.username).toBe(seed.demo.username);
    // Only the length is checked here; the attachment test compares the value itself with the
    // token in the download address.
    expect(sent!.headers.authorization!.length).toBeGreaterThan(20);

    const search = page.getByPlaceholder('Ricerca rapida');
    // The search covers subject and date and ignores case: "gen" finds 28 Gen and 12 Gen (103 and
    // 105), "ORARI" finds the subject of 102, and "feb 2026" spans two parts of the date. The
    // empty text comes last to show that clearing the field brings back all five rows.
    for (const [typed, ids] of [
      ['gen', [103, 105]],
      ['ORARI', [102]],
      ['feb 2026', [101, 102]],
      ['nulla di simile', []],
      ['', [101, 102, 103, 104, 105]],
    ] as const) {
      await search.fill(typed);
      // The count and the check of each expected row together prove the exact set. Counting
      // visible rows only makes this hold whether the others are hidden or removed.
      await expect(page.locator('.notice-row:visible')).toHaveCount(ids.length);
      for (const id of ids) await expect(row(page, id)).toBeVisible();
      await (ids.length === 0
        ? expect(emptyLine(page)).toHaveText(`Nessun risultato per «${typed}»`)
        : expect(emptyLine(page)).toHaveCount(0));
    }

    await row(page, 101).click();
    await expect(page.getByRole('heading', { name: 'AVVISI' })).toBeVisible();
    // The identifier is stored as the JSON of a string, hence the inner quotes. The details page
    // picks its message by this value.
    expect(await page.evaluate(() => localStorage.getItem('idavviso'))).toBe('"101"');
    // As written, not upper-cased by the stylesheet.
    expect(
      await page
        .locator('.message dt')
        .evaluateAll((labels) => labels.map((l) => (l as HTMLElement).innerText)),
    ).toEqual(['Data', 'Oggetto', 'Messaggio', 'Allegati']);
    await expect(page.locator('#data')).toHaveText('Ven 20 Feb 2026');
    await expect(page.locator('#oggetto')).toHaveText(
      "convocazione dell'assemblea ordinaria dei soci",
    );
    // The body's markup must arrive as real elements, not as text with tags in it. The link has to
    // open in a new tab, which leaves the app's page in place.
    const body = page.locator('#messaggio');
    await expect(body.locator('strong')).toHaveText('assemblea ordinaria');
    await expect(body.locator('em')).toHaveText('sabato 14 marzo 2026');
    await expect(body.locator('li')).toHaveCount(3);
    await expect(body.locator('br')).toHaveCount(1);
    await expect(body.getByRole('link', { name: "sito dell'associazione" })).toHaveAttribute(
      'target',
      '_blank',
    );
    await expect(page.locator('.attachment-name')).toHaveText([
      'Convocazione assemblea.pdf',
      'Locandina festa sociale.png',
      'Verbale riunione già approvato.docx',
    ]);
    // A naturalWidth of 32 proves that the icon was really loaded, since an image that cannot be
    // fetched reports 0. getAttribute gives the path as written, where the src property would give
    // the full address.
    expect(
      await page
        .locator('.attachment img')
        .evaluateAll((imgs) =>
          imgs.map((i) => [
            (i as HTMLImageElement).getAttribute('src'),
            (i as HTMLImageElement).naturalWidth,
          ]),
        ),
    ).toEqual([
      ['img/file-icons/pdf-32_32.png', 32],
      ['img/file-icons/png-32_32.png', 32],
      ['img/file-icons/docx_win-32_32.png', 32],
    ]);
    // Two equal requests: one from the list and one from the details, which ask for the whole
    // board again. The five searches in between sent none.
    const requests = await demo.requests('getNoticeBoard');
    expect(requests.map(formOf)).toEqual([[['tipology', '1']], [['tipology', '1']]]);
  });

  test('lists the regulations with a dot on those not yet acknowledged', async ({ page, demo }) => {
    await login(page);
    await openList(page, 'Regolamenti');
    expect(formOf((await demo.requests('getNoticeBoard'))[0]!)).toEqual([['tipology', '3']]);
    await expect(page.locator('.notice-row')).toHaveCount(4);
    for (const [id, unread] of [
      [201, true],
      [202, false],
      [203, true],
      [204, true],
    ] as const) {
      // This holds the expectation without awaiting it; the next line picks the matcher. The word
      // boundaries matter because "unread-dot" itself contains "read": after the "n" there is no
      // boundary, so only a separate class "read" matches.
      const dot = expect(row(page, id).locator('.unread-dot'));
      await (unread ? dot.not.toHaveClass(/\bread\b/) : dot.toHaveClass(/\bread\b/));
    }
    await expect(page.locator('.unread-dot:not(.read)')).toHaveCount(3);
  });

  test('a row without subject and date stays blank but is named for screen readers', async ({
    page,
    demo,
  }) => {
    await login(page);
    // The patterns are anchored, so they fix the whole accessible name. A regulation without an
    // acknowledgement is also announced as "Da leggere", before its substitute name; a notice is
    // not.
    for (const [entry, name] of [
      ['Avvisi', /^Avviso senza oggetto$/],
      ['Regolamenti', /^Da leggere Regolamento senza oggetto$/],
    ] as const) {
      // Set anew in each round, because the reply is used up by one request.
      await demo.inject({
        operation: 'getNoticeBoard',
        body: JSON.stringify({
          noticeBoardMessages: [
            { id: 9, subject: null, messageDate: null },
            { id: 10, subject: 'con oggetto', messageDate: null },
          ],
        }),
        contentType: 'application/json',
      });
      await menuTo(page, entry, 'Comunicazioni');
      await expect(row(page, 10)).toBeVisible();
      await expect(page.getByRole('button', { name })).toBeVisible();
      // The visible subject stays empty, so the substitute name must sit in another element of the
      // row.
      await expect(row(page, 9).locator('.notice-subject')).toHaveText('');
      await expect(row(page, 9).locator('.notice-date')).toHaveText('');
      // The name takes no room on screen.
      const nameBox = await row(page, 9)
        .getByText(/senza oggetto/)
        .boundingBox();
      // The element has to keep a box of at most one square pixel. With display: none it would
      // have no box, this line would throw, and screen readers would not get the name either.
      expect(nameBox!.width * nameBox!.height).toBeLessThanOrEqual(1);
      await expect(page.getByRole('button', { name: 'Con Oggetto' })).toBeVisible();
      const result = await new AxeBuilder({ page })
        .include('#noticeList')
        .withRules(['button-name'])
        .analyze();
      expect(result.violations).toEqual([]);
      // An empty list of violations could also mean that the rule found no button to look at.
      // Asking for the rule among the passes rules that out.
      expect(result.passes.map((p) => p.id)).toEqual(['button-name']);
    }
  });

  test('list and details fit the phone width at 200 % text', async ({ page, demo }) => {
    await setTextScale(page, 2);
    await login(page);
    // The difference is positive as soon as anything sticks out sideways: content 400 wide in a
    // window of 390 gives 10 and fails. Polling gives the layout time to settle.
    const fits = async () =>
      expect
        .poll(() => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth))
        .toBeLessThanOrEqual(0);
    await openList(page, 'Avvisi');
    await fits();
    await row(page, 101).click();
    await expect(page.locator('.attachment')).toHaveCount(3);
    await fits();
    await openList(page, 'Regolamenti');
    await fits();
    // Injected once the list is open, so it answers the request of the details page. It gathers
    // what tends to widen a page: a word and an address without spaces, a table of three columns
    // and a long file name. The id must be 201, the row tapped next, or the details would stay
    // empty.
    await demo.inject({
      operation: 'getNoticeBoard',
      body: JSON.stringify({
        noticeBoardMessages: [
          {
            id: 201,
            subject: 'Regolamentointernodeivolontaridellassociazionesenzaspazi',
            messageDate: null,
            body: '<p>https://servizi.volontariato.example/un/indirizzo/lunghissimo/senza/spazi/da/spezzare</p><table><tr><td>Colonna uno con testo</td><td>Colonna due con testo</td><td>Colonna tre con testo</td></tr></table>',
            attachments: [
              { name: 'Un nome di allegato molto lungo e senza fine.pdf', content: null },
            ],
          },
        ],
      }),
      contentType: 'application/json',
    });
    await row(page, 201).click();
    await expect(page.locator('#buttonLetto')).toBeVisible();
    await fits();
  });
});

test.describe('notice details', () => {
  test('a null body and no attachments show blanks under the labels', async ({ page }) => {
    await login(page);
    await openList(page, 'Avvisi');
    await row(page, 104).click();
    // The subject is awaited first, because the blanks checked below would also be found on a page
    // that has not been filled yet.
    await expect(page.locator('#oggetto')).toHaveText('corso BLSD: iscrizioni aperte');
    await expect(busyLayer(page)).toBeHidden();
    await expect(page.locator('#data')).toHaveText('');
    await expect(page.locator('#messaggio')).toHaveText('');
    await expect(page.getByText('Allegati', { exact: true })).toBeVisible();
    await expect(page.locator('.attachment')).toHaveCount(0);
  });

  test('the last message with the stored identifier is shown; none matching leaves the fields empty without a banner', async ({
    page,
    demo,
  }) => {
    await login(page);
    await openList(page, 'Avvisi');
    // One id is a number and the other a string. Both must match the stored "101", and the later
    // message wins with its subject and its attachments together.
    const twice = {
      noticeBoardMessages: [
        {
          id: 101,
          subject: 'primo',
          messageDate: null,
          body: 'uno',
          attachments: [{ name: 'primo.pdf', content: null }],
        },
        {
          id: '101',
          subject: 'secondo',
          messageDate: null,
          body: 'due',
          attachments: [{ name: 'secondo.zip', content: null }],
        },
      ],
    };
    // Must come after openList: set earlier, it would be spent on the list.
    await demo.inject({
      operation: 'getNoticeBoard',
      body: JSON.stringify(twice),
      contentType: 'application/json',
    });
    await row(page, 101).click();
    await expect(page.locator('#oggetto')).toHaveText('secondo');
    await expect(page.locator('.attachment-name')).toHaveText(['secondo.zip']);
    await expect(page.locator('.attachment img')).toHaveAttribute(
      'src',
      'img/file-icons/zip-32_32.png',
    );

    await openList(page, 'Avvisi');
    await demo.inject({
      operation: 'getNoticeBoard',
      body: JSON.stringify({ noticeBoardMessages: [{ id: 7, subject: 'altro' }] }),
      contentType: 'application/json',
    });
    // Counted before the tap, so that the poll below waits for exactly one more request. Without
    // it, the hidden layer and the empty fields could be observed before the details had asked for
    // anything.
    const asked = (await demo.requests('getNoticeBoard')).length;
    await row(page, 102).click();
    await expect.poll(async () => (await demo.requests('getNoticeBoard')).length).toBe(asked + 1);
    await expect(busyLayer(page)).toBeHidden();
    await expect(page.locator('#oggetto')).toHaveText('');
    await expect(page.locator('.attachment')).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('a body too large for the phone', () => {
  // 20,002 elements: the parser is given the first 20,000.
  const body = `<p>prima</p>${'<b>x</b>'.repeat(20_000)}<p>dopo</p>`;
  for (const { kind, id } of [
    { kind: 'Avvisi', id: 101 },
    { kind: 'Regolamenti', id: 201 },
  ] as const) {
    test(`${kind}: the body ends with the truncation line; the attachments and the button stay`, async ({
      page,
      demo,
    }) => {
      await login(page);
      await openList(page, kind);
      // The message carries the id of the row tapped next, so the details show it. An
      // acknowledgment of false is what gives a regulation its button, checked at the end.
      await demo.inject({
        operation: 'getNoticeBoard',
        body: JSON.stringify({
          noticeBoardMessages: [
            {
              id,
              subject: 'lungo',
              messageDate: null,
              body,
              attachments: [{ name: 'Allegato.pdf', content: null }],
              acknowledgment: false,
            },
          ],
        }),
        contentType: 'application/json',
      });
      await row(page, id).click();
      await expect(page.locator('#oggetto')).toHaveText('lungo');
      const message = page.locator('#messaggio');
      // The selector takes direct children only, so the line must stand at the end of the message
      // itself and not inside the last element kept.
      await expect(message.locator('> :last-child')).toHaveText(
        'Testo troncato: il resto non si può mostrare sul telefono',
      );
      await expect(message.locator('p').first()).toHaveText('prima');
      // The opening paragraph is the first of the 20,000 elements kept, which leaves 20,000 - 1 =
      // 19,999 of the b elements. The last b and the closing paragraph fall away.
      await expect(message.locator('b')).toHaveCount(19_999);
      await expect(message).not.toContainText('dopo');
      await expect(page.locator('.attachment-name')).toHaveText(['Allegato.pdf']);
      if (kind === 'Regolamenti') await expect(page.locator('#buttonLetto')).toBeEnabled();
    });
  }
});

test.describe('attachments', () => {
  test('a tap saves the bytes as time + name in the file area, opens them, and keeps the token out of the page', async ({
    page,
    demo,
  }) => {
    await login(page);
    await openList(page, 'Avvisi');
    await row(page, 101).click();
    await expect(page.locator('.attachment')).toHaveCount(3);
    // Fixes what the page reads as the current time, so the stored name is known in advance.
    // Timers keep running, so the page goes on working normally.
    await page.clock.setFixedTime(FIXED_TIME);

    // The wait starts before the click because the tab opens during the tap; a wait begun
    // afterwards could miss it.
    const popup = page.waitForEvent('popup');
    await attachment(page, 'Convocazione assemblea.pdf').click();
    await (await popup).waitForURL(/^blob:/);
    await expect(busyLayer(page)).toBeHidden();
    // Polled because the file may still be being written, in which case fileArea leaves it out.
    // Comparing the whole record also proves that no second file was made.
    await expect
      .poll(() => fileArea(page))
      .toEqual({
        [`${FIXED_TIME}Convocazione assemblea.pdf`]: seedBytes(101, 'Convocazione assemblea.pdf'),
      });

    const token = (await demo.requests('getNoticeBoard'))[0]!.headers.authorization!;
    const [download] = await demo.requests('getAttachmentByte');
    expect(download!.method).toBe('GET');
    // Compared as literal text, which fixes the order of the parameters and the encoding: a space
    // travels as %20, not as a plus sign. User name and token go in the address, and the checks
    // below make sure they are not sent as headers too.
    expect(download!.url).toBe(
      `${MOUNT}getAttachmentByte?username=mario.rossi&name=Convocazione%20assemblea.pdf&noticeBoardId=101&token=${encodeURIComponent(token)}`,
    );
    expect(download!.headers).not.toHaveProperty('authorization');
    expect(download!.headers).not.toHaveProperty('username');
    expect(page.url()).not.toContain(encodeURIComponent(token));
    expect(page.url()).not.toContain('getAttachmentByte');
    await expect(banner(page)).toHaveCount(0);

    // A picture opens in the browser's viewer too; a document it cannot show goes to its download.
    const picture = page.waitForEvent('popup');
    await attachment(page, 'Locandina festa sociale.png').click();
    await (await picture).waitForURL(/^blob:/);
    await expect(busyLayer(page)).toBeHidden();
    let tabs = 0;
    // Attached after the two earlier tabs have opened, so the counter covers the document alone.
    page.on('popup', () => tabs++);
    const saved = page.waitForEvent('download');
    await attachment(page, 'Verbale riunione già approvato.docx').click();
    // The name offered to the user has no time in front; only the copy in the file area carries
    // it.
    expect((await saved).suggestedFilename()).toBe('Verbale riunione già approvato.docx');
    expect(tabs, 'a download opens no tab').toBe(0);
    const urls = (await demo.requests('getAttachmentByte')).map((r) => r.url);
    // The accented letter is sent as its two UTF-8 bytes, C3 A0. Index 2 is the third download,
    // after the PDF and the picture.
    expect(urls[2]).toContain(
      '&name=Verbale%20riunione%20gi%C3%A0%20approvato.docx&noticeBoardId=101&',
    );
    const files = await fileArea(page);
    expect(files[`${FIXED_TIME}Verbale riunione già approvato.docx`]).toEqual(
      seedBytes(101, 'Verbale riunione già approvato.docx'),
    );
    expect(files[`${FIXED_TIME}Locandina festa sociale.png`]).toEqual(
      seedBytes(101, 'Locandina festa sociale.png'),
    );
  });

  test('names with & and # travel as one value; a folder part is dropped from the file; every tap writes a new file', async ({
    page,
    demo,
  }) => {
    await login(page);
    await openList(page, 'Avvisi');
    await row(page, 102).click();
    await expect(page.locator('.attachment')).toHaveCount(2);
    await page.clock.setFixedTime(FIXED_TIME);
    await attachment(page, 'Orari sede & turni #3.pdf').click();
    await expect
      .poll(async () => Object.keys(await fileArea(page)))
      .toEqual([`${FIXED_TIME}Orari sede & turni #3.pdf`]);
    // The same attachment is tapped twice below, and the time is all that tells the two files
    // apart.
    await page.clock.setFixedTime(FIXED_TIME + 1500);
    await attachment(page, 'moduli/Rimborso spese.pdf').click();
    // The clock moves on before the download is awaited, yet the file must be named with +1500:
    // the time that counts is that of the tap, not of the finished download.
    await page.clock.setFixedTime(FIXED_TIME + 3000);
    await expect(busyLayer(page)).toBeHidden();
    await attachment(page, 'moduli/Rimborso spese.pdf').click();
    // Sorted because the order in which a directory lists its entries is not something to rely on.
    // The time prefixes have equal length, so sorting by text also sorts by time.
    await expect
      .poll(async () => Object.keys(await fileArea(page)).sort())
      .toEqual([
        `${FIXED_TIME}Orari sede & turni #3.pdf`,
        `${FIXED_TIME + 1500}Rimborso spese.pdf`,
        `${FIXED_TIME + 3000}Rimborso spese.pdf`,
      ]);
    const files = await fileArea(page);
    expect(files[`${FIXED_TIME}Orari sede & turni #3.pdf`]).toEqual(
      seedBytes(102, 'Orari sede & turni #3.pdf'),
    );
    // The recorded addresses are relative, and URL needs some base to parse them; the host plays
    // no part in the checks.
    const urls = (await demo.requests('getAttachmentByte')).map((r) => new URL(r.url, 'http://x/'));
    expect(urls.map((u) => u.searchParams.get('name'))).toEqual([
      'Orari sede & turni #3.pdf',
      'moduli/Rimborso spese.pdf',
      'moduli/Rimborso spese.pdf',
    ]);
    // Unescaped, the & would end the name early and the # would cut off everything after it,
    // noticeBoardId and token included. They travel as %26 and %23.
    expect(urls[0]!.search).toContain(
      '&name=Orari%20sede%20%26%20turni%20%233.pdf&noticeBoardId=102&',
    );
    // The request keeps the folder part, with its slash as %2F; only the stored file's name loses
    // it.
    expect(urls[1]!.search).toContain('&name=moduli%2FRimborso%20spese.pdf&');
  });

  test('one download per tap, wherever the button is touched', async ({ page, demo }) => {
    const pdf = await openConvocation(page);

    // The delay keeps the busy layer up long enough for the second click to fall on it.
    await demo.inject({ operation: 'getAttachmentByte', delayMs: 800 });
    const icon = (await pdf.locator('img').boundingBox())!;
    const name = (await pdf.locator('.attachment-name').boundingBox())!;
    await page.mouse.click(icon.x + 16, icon.y + 16);
    await expect(busyLayer(page)).toBeVisible();
    // A click by coordinates lands on whatever is on top at that point. A click through the
    // locator would instead wait until the button was free, and so start a second download.
    await page.mouse.click(name.x + 10, name.y + 8);
    await expect(busyLayer(page)).toBeHidden();
    expect(await demo.requests('getAttachmentByte')).toHaveLength(1);

    // Taps that slip past the layer in one go still start a single download.
    await demo.inject({ operation: 'getAttachmentByte', delayMs: 500 });
    // Both clicks run in one go inside the page, so no layer can be drawn between them. The page's
    // own logic has to ignore the second.
    await pdf.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(busyLayer(page)).toBeVisible();
    await expect(busyLayer(page)).toBeHidden();
    expect(await demo.requests('getAttachmentByte')).toHaveLength(2);

    // The space beside the name counts as the button too.
    const whole = (await pdf.boundingBox())!;
    // Four pixels in from the right edge at half height, away from both icon and name.
    await page.mouse.click(whole.x + whole.width - 4, whole.y + whole.height / 2);
    await expect.poll(async () => (await demo.requests('getAttachmentByte')).length).toBe(3);
  });

  test('a failed download only hides the busy layer, and the button works again', async ({
    page,
    demo,
  }) => {
    const pdf = await openConvocation(page);
    // (A dropped connection is retried by the browser itself, so it is not a failure one can stage here.)
    for (const [index, injection] of [
      { status: 500, body: 'Errore interno' },
      { status: 404, body: 'Allegato non trovato' },
    ].entries()) {
      await demo.inject({ operation: 'getAttachmentByte', ...injection });
      await pdf.click();
      // The request is awaited first, since the layer is also hidden before the tap has taken
      // effect. The expected count is 1 in the first round and 2 in the second.
      await expect
        .poll(async () => (await demo.requests('getAttachmentByte')).length)
        .toBe(index + 1);
      await expect(busyLayer(page)).toBeHidden();
      await expect(banner(page)).toHaveCount(0);
      // The text of an error reply must not end up stored as if it were the attachment.
      expect(await fileArea(page)).toEqual({});
    }

    // A refused token is not noticed here: the session keys stay.
    await demo.expireSessions();
    await pdf.click();
    await expect.poll(async () => (await demo.requests('getAttachmentByte')).length).toBe(3);
    await expect(busyLayer(page)).toBeHidden();
    await expect(banner(page)).toHaveCount(0);
    expect(await fileArea(page)).toEqual({});
    // The user name is still stored and the details are still shown, so the expired session has
    // not logged the user out.
    expect(await page.evaluate(() => localStorage.getItem('username'))).toBe(seed.demo.username);
    await expect(page.locator('#oggetto')).toBeVisible();
  });

  test("a shown type's tab opens with the tap, before the bytes come, and gets them; a failed download closes it", async ({
    page,
    demo,
  }) => {
    // A browser that lets only a tap open a tab (every iPhone's) refuses one opened after the wait.
    await page.addInitScript(keepHandedBlobs);
    const pdf = await openConvocation(page);

    // The executor of a Promise runs at once, so release is set before anyone calls it; the
    // compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the request in the browser, before it reaches the server. fallback then passes it on
    // to any route registered earlier, or else to the network.
    await page.route(`**${MOUNT}getAttachmentByte?*`, async (route) => {
      await held;
      await route.fallback();
    });
    const popup = page.waitForEvent('popup');
    await pdf.click();
    const tab = await popup;
    await expect(busyLayer(page)).toBeVisible();
    // With the request held, the tab can only have been opened by the tap itself: it is still
    // blank and the server has seen no download.
    expect(tab.url()).toBe('about:blank');
    expect(await demo.requests('getAttachmentByte')).toHaveLength(0);
    release();
    await tab.waitForURL(/^blob:/);
    await expect(busyLayer(page)).toBeHidden();
    expect(await handedBytes(page, 0)).toEqual(seedBytes(101, 'Convocazione assemblea.pdf'));
    await page.unroute(`**${MOUNT}getAttachmentByte?*`);

    for (const [index, injection] of [
      { status: 500, body: 'Errore interno' },
      { status: 404, body: 'Allegato non trovato' },
    ].entries()) {
      await demo.inject({ operation: 'getAttachmentByte', ...injection });
      const next = page.waitForEvent('popup');
      await pdf.click();
      const failed = await next;
      // One download has already succeeded above, so the failing ones are numbers 0 + 2 = 2 and 1
      // + 2 = 3.
      await expect
        .poll(async () => (await demo.requests('getAttachmentByte')).length)
        .toBe(index + 2);
      await expect.poll(() => failed.isClosed()).toBe(true);
      await expect(busyLayer(page)).toBeHidden();
      await expect(banner(page)).toHaveCount(0);
    }
    expect(tab.isClosed(), 'the file shown before stays').toBe(false);
  });

  test('a tap before the file area is known waits for it', async ({ page, demo }) => {
    await page.addInitScript(() => {
      // Bound to its owner, because the browser refuses this method when it is called detached
      // from navigator.storage.
      const original = navigator.storage.getDirectory.bind(navigator.storage);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // The script runs in the page and shares no variables with the test, so the release is put
      // on window for a later evaluate to call.
      (window as unknown as { releaseFileArea: () => void }).releaseFileArea = release;
      navigator.storage.getDirectory = async () => {
        // Only the app's first ask waits; the test's own reads go straight through.
        const w = window as unknown as { asked?: boolean };
        if (!w.asked) {
          // Set before the wait, so that a call made while the first is still pending goes
          // straight through.
          w.asked = true;
          await released;
        }
        return original();
      };
    });
    await login(page);
    await openList(page, 'Avvisi');
    await row(page, 101).click();
    await expect(page.locator('.attachment')).toHaveCount(3);
    // The details finish loading while the file area is still pending, so the layer that appears
    // below belongs to the tap alone.
    await expect(busyLayer(page)).toBeHidden();
    await attachment(page, 'Convocazione assemblea.pdf').click();
    await expect(busyLayer(page)).toBeVisible();
    expect(await demo.requests('getAttachmentByte')).toHaveLength(0);
    await page.evaluate(() =>
      (window as unknown as { releaseFileArea: () => void }).releaseFileArea(),
    );
    await expect(busyLayer(page)).toBeHidden();
    // Only the contents are compared: the clock is not fixed in this test, so the time in the name
    // is unknown.
    await expect
      .poll(async () => Object.values(await fileArea(page)))
      .toEqual([seedBytes(101, 'Convocazione assemblea.pdf')]);
  });
});

/** Takes the private file system away, as a browser without one or a private window does. */
const withoutFileArea = {
  missing: () => {
    // Deleted from the prototype, where the method lives; navigator.storage merely inherits it. A
    // check whether the method exists then fails.
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  },
  refused: () => {
    // Here the method still exists, so a check for its presence passes and only the call fails.
    // The page has to cope with both.
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError'));
  },
};

/** Keeps every blob the page hands on, so a test can read what a viewer or download received. */
function keepHandedBlobs(): void {
  // Runs in the page as an init script, so it may use nothing from this module. It must be
  // installed before the page loads, to be in place before the app makes its first blob address.
  const handed: Blob[] = [];
  (window as unknown as { handed: Blob[] }).handed = handed;
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    // A File is a Blob too and is kept as well. Holding the object keeps its bytes readable even
    // after its address has been revoked.
    if (blob instanceof Blob) handed.push(blob);
    return create(blob);
  };
}

/**
 * The index counts the blobs in the order the page made addresses for them, from 0. It is passed
 * as an argument because the function runs in the page and cannot see the test's variables; an
 * index with no blob throws.
 */
const handedBytes = (page: Page, index: number) =>
  page.evaluate(
    async (at) => [
      ...new Uint8Array(await (window as unknown as { handed: Blob[] }).handed[at]!.arrayBuffer()),
    ],
    index,
  );

test.describe('attachments where the browser keeps no file area', () => {
  for (const [what, takeAway] of Object.entries(withoutFileArea)) {
    test(`with the file area ${what}, a tap still opens the bytes from memory`, async ({
      page,
      demo,
    }) => {
      await page.addInitScript(takeAway);
      await page.addInitScript(keepHandedBlobs);
      await login(page);
      await openList(page, 'Avvisi');
      await row(page, 101).click();
      await expect(page.locator('.attachment')).toHaveCount(3);
      await expect(busyLayer(page)).toBeHidden();

      const popup = page.waitForEvent('popup');
      await attachment(page, 'Locandina festa sociale.png').click();
      await (await popup).waitForURL(/^blob:/);
      await expect(busyLayer(page)).toBeHidden();
      expect(await handedBytes(page, 0)).toEqual(seedBytes(101, 'Locandina festa sociale.png'));

      const saved = page.waitForEvent('download');
      await attachment(page, 'Verbale riunione già approvato.docx').click();
      const download = await saved;
      expect(download.suggestedFilename()).toBe('Verbale riunione già approvato.docx');
      // path() waits until the download is complete, so the bytes read are the whole file.
      expect([...fs.readFileSync(await download.path())]).toEqual(
        seedBytes(101, 'Verbale riunione già approvato.docx'),
      );
      await expect(busyLayer(page)).toBeHidden();
      await expect(banner(page)).toHaveCount(0);
      // One request for each tap: opening from memory must not fetch the bytes again.
      expect(await demo.requests('getAttachmentByte')).toHaveLength(2);
    });
  }

  for (const { what, noFileArea, bannerShown } of [
    { what: 'no file area and no way to hand on the bytes', noFileArea: true, bannerShown: true },
    { what: 'a file area but no way to hand on the file', noFileArea: false, bannerShown: false },
  ]) {
    test(`${what}: ${bannerShown ? 'the red banner' : 'no banner'}, and a failed download none either`, async ({
      page,
      context,
      demo,
    }) => {
      if (noFileArea) await page.addInitScript(withoutFileArea.missing);
      // Without an address for the blob, neither a viewer nor a download can receive it. The first
      // row of the table takes away the file area as well, the second leaves it in place.
      await page.addInitScript(() => {
        URL.createObjectURL = () => {
          throw new DOMException('blob: refused', 'SecurityError');
        };
      });
      const pdf = await openConvocation(page);

      // A download that fails is one the volunteer can try again: only the busy layer goes.
      await demo.inject({ operation: 'getAttachmentByte', status: 500, body: 'Errore interno' });
      await pdf.click();
      await expect.poll(async () => (await demo.requests('getAttachmentByte')).length).toBe(1);
      await expect(busyLayer(page)).toBeHidden();
      // The tab the tap opened would show nothing: it has gone again.
      await expect.poll(() => context.pages().length).toBe(1);
      await expect(banner(page)).toHaveCount(0);

      // The injected failure was used up by the first tap, so this one receives the real bytes and
      // fails only when they are to be handed on. The tab closes in both cases.
      await pdf.click();
      await expect.poll(async () => (await demo.requests('getAttachmentByte')).length).toBe(2);
      await expect(busyLayer(page)).toBeHidden();
      await expect.poll(() => context.pages().length).toBe(1);
      // The banner is expected only where the bytes can be neither stored nor handed on. With a
      // file area the page stays silent, even though nothing opens.
      if (bannerShown) {
        await expect(banner(page)).toHaveText("Impossibile aprire l'allegato");
        await expect(banner(page)).toHaveClass(/banner-errore/);
      } else {
        await expect(banner(page)).toHaveCount(0);
      }
      await expect(page.locator('#oggetto')).toBeVisible();
    });
  }
});

test('logout removes the downloaded files from the device', async ({ page }) => {
  await login(page);
  await openList(page, 'Avvisi');
  await row(page, 101).click();
  await expect(page.locator('.attachment')).toHaveCount(3);
  const popup = page.waitForEvent('popup');
  await attachment(page, 'Convocazione assemblea.pdf').click();
  await popup;
  await expect(busyLayer(page)).toBeHidden();
  const saved = page.waitForEvent('download');
  await attachment(page, 'Verbale riunione già approvato.docx').click();
  await saved;
  // Proves that there is something to remove; otherwise the empty area after logout would say
  // nothing.
  await expect.poll(async () => Object.keys(await fileArea(page)).length).toBe(2);

  await menuTo(page, 'Logout');
  await expect(page.locator('#accedi')).toBeVisible();
  // Polled because the login page may appear before the removal has finished.
  await expect.poll(() => fileArea(page)).toEqual({});
});

test.describe('regulation details and acknowledgement', () => {
  test('acknowledges a regulation, can do it again, and the list drops its dot', async ({
    page,
    demo,
  }) => {
    await login(page);
    await openList(page, 'Regolamenti');
    await row(page, 201).click();
    await expect(page.getByRole('heading', { name: 'REGOLAMENTI' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('idregolamento'))).toBe('"201"');
    await expect(page.locator('#oggetto')).toHaveText('regolamento interno dei volontari');
    await expect(page.locator('#messaggio li')).toHaveCount(2);
    await expect(page.locator('.attachment-name')).toHaveText(['Norme uso mezzi.pdf']);
    const letto = page.locator('#buttonLetto');
    await expect(letto).toHaveText('SEGNA COME LETTO');
    await expect(busyLayer(page)).toBeHidden();

    await letto.click();
    await expect(banner(page)).toHaveText('Operazione completata');
    await expect(letto).toBeEnabled();
    await expect(busyLayer(page)).toBeHidden();
    await letto.click();
    // The first banner is still up when the second arrives, so two are shown at once.
    await expect(banner(page)).toHaveCount(2);
    const sent = await demo.requests('updateNoticeBoardMessage');
    // Compared as text, so the order of the keys counts, and the id is sent as a string, as it was
    // stored.
    expect(sent.map((r) => r.body)).toEqual([
      '{"id":"201","acknowledgment":true}',
      '{"id":"201","acknowledgment":true}',
    ]);
    expect(sent[0]!.headers['content-type']).toBe('application/json');
    expect(sent[0]!.headers.username).toBe(seed.demo.username);

    await openList(page, 'Regolamenti');
    await expect(row(page, 201).locator('.unread-dot')).toHaveClass(/\bread\b/);
    // Three regulations were unread, and acknowledging 201 leaves 203 and 204.
    await expect(page.locator('.unread-dot:not(.read)')).toHaveCount(2);
    await row(page, 202).click();
    await expect(page.locator('#oggetto')).toHaveText('codice di comportamento in servizio');
    // Regulation 202 was already acknowledged, so its details offer no button.
    await expect(page.locator('#buttonLetto')).toHaveCount(0);
  });

  test('the button is disabled while the acknowledgement is outstanding and sends one request', async ({
    page,
    demo,
  }) => {
    await login(page);
    await openList(page, 'Regolamenti');
    await row(page, 203).click();
    const letto = page.locator('#buttonLetto');
    await expect(page.locator('#oggetto')).toHaveText("norme per l'uso dei mezzi");
    await expect(busyLayer(page)).toBeHidden();
    await demo.inject({ operation: 'updateNoticeBoardMessage', delayMs: 800 });
    // Two clicks in one go, with no chance for the page to redraw in between. A click through the
    // locator would wait for the button to be enabled again and send a second, legitimate request.
    await letto.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(letto).toBeDisabled();
    await expect(letto).toBeEnabled();
    await expect(banner(page)).toHaveText('Operazione completata');
    expect(await demo.requests('updateNoticeBoardMessage')).toHaveLength(1);
  });

  test('failures of the acknowledgement show the server text and leave the button usable; an expired token ends nothing', async ({
    page,
    demo,
  }) => {
    // Installed before the page loads, so that its timers can be moved forward by runFor and
    // banners expire without real waiting.
    await page.clock.install();
    await login(page);
    await openList(page, 'Regolamenti');
    await row(page, 204).click();
    const letto = page.locator('#buttonLetto');
    await expect(page.locator('#oggetto')).toHaveText('privacy e trattamento dei dati personali');
    await expect(busyLayer(page)).toBeHidden();

    // The text comes from the reply when there is one. A 200 whose retCode is not 0 still counts
    // as a failure and shows the code, an empty body gets the general message, and a 401 is
    // treated like the other errors.
    for (const [injection, text] of [
      [
        { status: 500, body: 'Servizio momentaneamente non disponibile' },
        'Servizio momentaneamente non disponibile',
      ],
      [
        { status: 200, body: '{"retCode":1}', contentType: 'application/json' },
        'Errore: presa visione non registrata (codice 1)',
      ],
      [{ status: 502, body: '' }, 'Comunicazione con il sistema non disponibile'],
      [{ status: 401, body: 'Token non valido o scaduto' }, 'Token non valido o scaduto'],
    ] as const) {
      await demo.inject({ operation: 'updateNoticeBoardMessage', ...injection });
      await letto.click();
      await expect(banner(page).last()).toHaveText(text);
      await expect(letto).toBeEnabled();
      // Long enough for the banner to expire. The page must be clear before the next round, or its
      // check could match the earlier text.
      await page.clock.runFor(2400);
      await expect(banner(page)).toHaveCount(0);
    }
    // Gives a delayed logout time to show itself; the page, the user name and the unset
    // tokenScaduto then prove that none was under way.
    await page.clock.runFor(3000);
    await expect(page.locator('#buttonLetto')).toBeVisible();
    expect(
      await page.evaluate(() => [
        localStorage.getItem('username'),
        localStorage.getItem('tokenScaduto'),
      ]),
    ).toEqual([seed.demo.username, null]);
  });
});

test.describe('server markup runs nothing', () => {
  test('the seeded hostile notice shows its words and nothing else', async ({ page }) => {
    await login(page);
    await openList(page, 'Avvisi');
    await row(page, 105).click();
    const body = page.locator('#messaggio');
    // Awaited first, because the checks for absence below would also pass on a body not yet
    // filled.
    await expect(body).toContainText('Testo ricevuto dalla casella della segreteria.');
    // The pattern matches even an empty value, so the words must stand there with no href at all.
    await expect(body.getByText('Apri il collegamento')).not.toHaveAttribute('href', /.*/);
    await expect(
      body.locator('[onclick], [onerror], script, iframe, form, svg, style'),
    ).toHaveCount(0);
    // A static position means the element stays in the flow of the text and cannot be laid over
    // the rest of the screen by its own styling.
    await expect(body.getByText('Schermo coperto')).toHaveCSS('position', 'static');
    // Still undefined, so no code that came with the body has set this global.
    expect(
      await page.evaluate(() => (window as unknown as { __colpito?: unknown }).__colpito),
    ).toBeUndefined();
  });
});
