import { describe, expect, it } from 'vitest';
import { BLANK, kindOf, rowMatches, rowsFrom, subjectForm } from './comunicazioni.model';
import { detailsOf, pickMessage, storedIdText } from './dettagli.model';
import { downloadAddress, iconFor, percentEncode, targetName } from './allegato.model';

// Midnight at the start of 5 January 2015 and of 1 July 2015, Italian time.
const JAN_5_2015 = Date.UTC(2015, 0, 4, 23);
const JUL_1_2015 = Date.UTC(2015, 5, 30, 22);

describe('the kind of list', () => {
  it.each([
    ['avvisi', '1', 'AVVISI'],
    ['regolamenti', '3', 'REGOLAMENTI'],
    [null, '3', 'REGOLAMENTI'],
    ['daSeguire', '3', 'REGOLAMENTI'],
    ['Avvisi', '3', 'REGOLAMENTI'],
    [' avvisi', '3', 'REGOLAMENTI'],
  ])('"selezione" %j asks for tipology %s under %s', (selezione, tipology, header) => {
    expect(kindOf(selezione)).toMatchObject({ tipology, header });
  });
});

describe('subjectForm', () => {
  it.each([
    ['assemblea ordinaria dei soci', 'Assemblea Ordinaria Dei Soci'],
    ["norme per l'uso dei mezzi", "Norme Per L'uso Dei Mezzi"],
    ['corso BLSD: iscrizioni  aperte', 'Corso BLSD: Iscrizioni  Aperte'],
    ['(bozza) è già online', '(Bozza) È Già Online'],
    ['turni 24ore e 2026', 'Turni 24ore E 2026'],
    ['', ''],
    [null, BLANK],
    [undefined, BLANK],
  ])('%j is shown as %j', (subject, shown) => {
    expect(subjectForm(subject)).toBe(shown);
  });
});

describe('rows of the list', () => {
  const answer = {
    noticeBoardMessages: [
      { id: 7, subject: 'letto', messageDate: JAN_5_2015, acknowledgment: true },
      { id: 8, subject: 'da leggere', messageDate: JUL_1_2015, acknowledgment: false },
      { id: '9', subject: null, messageDate: null },
    ],
  };

  it('keeps the service order, shows blanks for null fields and dots only unacknowledged regulations', () => {
    expect(rowsFrom(answer, 'regolamenti')).toEqual([
      { id: '7', subject: 'Letto', date: 'Lun 05 Gen 2015', unread: false },
      { id: '8', subject: 'Da Leggere', date: 'Mer 01 Lug 2015', unread: true },
      { id: '9', subject: BLANK, date: BLANK, unread: true },
    ]);
    expect(rowsFrom(answer, 'avvisi').map((r) => r.unread)).toEqual([false, false, false]);
  });

  it.each([{ noticeBoardMessages: [] }, {}, { noticeBoardMessages: null }, null])(
    'an answer %j gives no rows',
    (empty) => {
      expect(rowsFrom(empty, 'avvisi')).toEqual([]);
    },
  );

  it.each([
    ['lug', ['8']],
    ['GEN 2015', ['7']],
    ['da leg', ['8']],
    ['', ['7', '8', '9']],
    ['dic', []],
  ])('typing %j keeps %j', (typed, ids) => {
    expect(
      rowsFrom(answer, 'regolamenti')
        .filter((r) => rowMatches(r, typed as string))
        .map((r) => r.id),
    ).toEqual(ids);
  });
});

describe('picking the message of a details screen', () => {
  const answer = {
    noticeBoardMessages: [
      { id: 42, subject: 'primo', attachments: [{ name: 'a.pdf' }] },
      { id: 5, subject: 'altro' },
      {
        id: '42',
        subject: 'secondo',
        body: '<p>x</p>',
        attachments: [{ name: 'b.pdf' }, { name: 'c.zip' }],
      },
    ],
  };

  it('compares identifiers by value and shows the last match', () => {
    expect(pickMessage(answer, '42')?.subject).toBe('secondo');
    expect(pickMessage(answer, 5)?.subject).toBe('altro');
  });

  it.each(['43', null, '', 'abc'])('finds nothing for %j', (id) => {
    expect(pickMessage(answer, id)).toBeNull();
  });

  it('fills the four fields, with blanks for null ones', () => {
    expect(detailsOf(pickMessage(answer, '42')!)).toEqual({
      data: BLANK,
      oggetto: 'secondo',
      messaggio: '<p>x</p>',
      allegati: ['b.pdf', 'c.zip'],
      acknowledged: false,
    });
    expect(
      detailsOf({
        id: 1,
        messageDate: JAN_5_2015,
        subject: null,
        body: null,
        attachments: null,
        acknowledgment: true,
      }),
    ).toEqual({
      data: 'Lun 05 Gen 2015',
      oggetto: BLANK,
      messaggio: null,
      allegati: [],
      acknowledged: true,
    });
  });

  it.each([
    ['42', '42'],
    [42, '42'],
    [null, null],
    [{}, null],
  ])('reads the stored identifier %j as %j', (decoded, text) => {
    expect(storedIdText(decoded)).toBe(text);
  });
});

describe('attachments', () => {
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

  it.each([
    ['\u{1F4CE}', '%F0%9F%93%8E'],
    ['\uD800', '%EF%BF%BD'],
    ['%41', '%2541'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  it.each([
    ['Convocazione assemblea.pdf', '1771574400000Convocazione assemblea.pdf'],
    ['moduli/Rimborso spese.pdf', '1771574400000Rimborso spese.pdf'],
    ['a\\b\\c.txt', '1771574400000c.txt'],
    ['../../fuori.pdf', '1771574400000fuori.pdf'],
    ['cartella/', '1771574400000'],
  ])('a tap at a fixed time saves %j as %j', (name, target) => {
    expect(targetName(1771574400000, name)).toBe(target);
  });
});
