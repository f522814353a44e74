/*
 * Checks the pure steps between a received attachment name and what is made of it: icon, download
 * address, target file name and failure banner. The same name takes two roads: display and saving
 * drop the marks that reorder text, while the address encodes the name exactly as received.
 */
import { describe, expect, it } from 'vitest';
import {
  OPEN_FAILED_TEXT,
  downloadAddress,
  failureText,
  iconFor,
  percentEncode,
  savedName,
  shownName,
  targetName,
} from './attachments.model';

describe('attachments', () => {
  // Only the text after the last full stop counts, so "lettera.v2.docx" is a docx. Without a full
  // stop `lastIndexOf` gives -1 and the slice starts at 0, which makes "pdf" its own extension.
  // "constructor" must fall back to the text icon: a plain lookup would find the property every
  // object inherits.
  it.each([
    ['Bilancio.PDF', 'pdf-32_32.png'],
    ['foto.jpeg', 'jpeg-32_32.png'],
    ['FOTO.JPG', 'jpeg-32_32.png'],
    ['conti.xlsx', 'xlsx_win-32_32.png'],
    ['vecchi.xls', 'xlsx_win-32_32.png'],
    ['lettera.doc', 'docx_win-32_32.png'],
    ['lettera.v2.docx', 'docx_win-32_32.png'],
    ['posta.eml', 'eml-32_32.png'],
    ['audio.mp3', 'mp3-32_32.png'],
    ['audio.wav', 'wav-32_32.png'],
    ['schermo.png', 'png-32_32.png'],
    ['archivio.rar', 'rar-32_32.png'],
    ['archivio.zip', 'zip-32_32.png'],
    ['note.txt', 'text-32_32.png'],
    ['archivio.7z', 'text-32_32.png'],
    ['senza estensione', 'text-32_32.png'],
    ['pdf', 'pdf-32_32.png'],
    ['finisce.', 'text-32_32.png'],
    ['strano.constructor', 'text-32_32.png'],
  ])('%j gets %s', (name, file) => {
    expect(iconFor(name)).toBe(`img/file-icons/${file}`);
  });

  // The name holds ( ) ' * and ! because `encodeURIComponent` would leave those five as they are;
  // "à" becomes its two UTF-8 bytes, C3 A0.
  it('writes the four fields in order, percent-encoding every byte but letters, digits and - . _ ~', () => {
    expect(
      downloadAddress('https://host/velmar-ws/', {
        username: 'mario.rossi',
        name: "Orari sede & turni #3 (v=2)+già'*!.pdf",
        noticeBoardId: '102',
        token: 'ab+/c=_-~.',
      }),
    ).toBe(
      'https://host/velmar-ws/getAttachmentByte?username=mario.rossi' +
        '&name=Orari%20sede%20%26%20turni%20%233%20%28v%3D2%29%2Bgi%C3%A0%27%2A%21.pdf' +
        '&noticeBoardId=102&token=ab%2B%2Fc%3D_-~.',
    );
  });

  it('sends the text null for a missing user name or token, as the headers do', () => {
    expect(
      downloadAddress('/s/', { username: null, name: 'a', noticeBoardId: '1', token: null }),
    ).toBe('/s/getAttachmentByte?username=null&name=a&noticeBoardId=1&token=null');
  });

  // A percent sign is encoded again, so "%41" arrives as those three characters and not as "A".
  it.each([
    ['\u{1F4CE}', '%F0%9F%93%8E'],
    ['\uD800', '%EF%BF%BD'],
    ['%41', '%2541'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  // Both kinds of slash separate folders. A name ending in one has an empty last component, which
  // leaves the time alone.
  it.each([
    ['Convocazione assemblea.pdf', '1771574400000Convocazione assemblea.pdf'],
    ['moduli/Rimborso spese.pdf', '1771574400000Rimborso spese.pdf'],
    ['a\\b\\c.txt', '1771574400000c.txt'],
    ['../../fuori.pdf', '1771574400000fuori.pdf'],
    ['cartella/', '1771574400000'],
  ])('a tap at a fixed time saves %j as %j', (name, target) => {
    expect(targetName(1771574400000, name)).toBe(target);
  });

  // Marks that reorder text would make a program pass for a document: "fattura", a right-to-left
  // override, "fdp.exe" reads as "fatturaexe.pdf". Shown and saved without them; the address keeps
  // the name whole, since the service finds the file by it.
  it.each([
    ['fattura\u202Efdp.exe', 'fatturafdp.exe', 'text-32_32.png', '%E2%80%AE'],
    ['\u2067verbale.pdf\u2069', 'verbale.pdf', 'pdf-32_32.png', '%E2%81%A7'],
    ['foto\u200F.jpg\u200E', 'foto.jpg', 'jpeg-32_32.png', '%E2%80%8F'],
    ['moduli/\u202Dspese\u202C.pdf', 'moduli/spese.pdf', 'pdf-32_32.png', '%E2%80%AD'],
  ])('%j shows as %j', (name, shown, icon, encodedMark) => {
    expect(shownName(name)).toBe(shown);
    // The marks must go before the extension is read: the closing one in the second row would make
    // it "pdf" plus a mark, which has no icon.
    expect(iconFor(name)).toBe(`img/file-icons/${icon}`);
    expect(savedName(name)).toBe(shown.slice(shown.lastIndexOf('/') + 1));
    expect(targetName(1771574400000, name)).toBe(`1771574400000${savedName(name)}`);
    const sent = downloadAddress('/s/', { username: 'u', name, noticeBoardId: '1', token: 't' });
    expect(sent).toBe(
      `/s/getAttachmentByte?username=u&name=${percentEncode(name)}&noticeBoardId=1&token=t`,
    );
    // The expectation above uses `percentEncode` itself, so the mark's literal bytes are checked
    // too.
    expect(sent).toContain(encodedMark);
  });

  // Both conditions are needed for the banner: memory as the area and bytes that arrived.
  it.each([
    ['a download that failed, with a file area', 'device', false, null],
    ['a file area that would not open the file', 'device', true, null],
    ['a download that failed, held in memory', 'memory', false, null],
    ['bytes in memory that could not be handed on', 'memory', true, OPEN_FAILED_TEXT],
    ['no area at all', null, false, null],
  ] as const)('%s: banner %j', (_what, area, arrived, text) => {
    expect(failureText(area, arrived)).toBe(text);
  });
});
