/** Seed of the notices module: notices, regulations, attachments and acknowledgements. Ids are fixed: tests rely on them. */
import { DEMO_USER_ID } from './core';
import { romeTime } from '../src/time';

/**
 * Left without a `number` annotation so that its type stays the literal 1. `SeedMessage.tipology`
 * is built with `typeof` from this constant and the next, and widening either to `number` would
 * let any number through the type check.
 */
export const TIPOLOGY_AVVISI = 1;
export const TIPOLOGY_REGOLAMENTI = 3;

/**
 * Keeps what the client sees apart from what lies on disk, so a name may hold characters that a
 * file name could not: "moduli/Rimborso spese.pdf" has a slash, yet its bytes are in
 * modulo-rimborso.pdf. A name identifies an attachment only together with its message, since 201
 * and 203 both carry "Norme uso mezzi.pdf".
 */
export interface SeedAttachment {
  /** The name the client shows and asks for, exactly. */
  name: string;
  /** File under seed/attachments/ holding the bytes; never derived from a request. */
  file: string;
  /**
   * Typed as a plain string, so the compiler does not catch a type that disagrees with the file;
   * the entries below use the shared constants instead of spelling it out.
   */
  contentType: string;
}

/**
 * Date, subject and body can each be null independently: 103 lacks only its subject, while 104
 * lacks both date and body. Code that sorts or formats messages has to cope with each case.
 */
export interface SeedMessage {
  /**
   * Unique across both tipologies, not just within one, because an acknowledgment points to a
   * message by this number alone.
   */
  id: number;
  tipology: typeof TIPOLOGY_AVVISI | typeof TIPOLOGY_REGOLAMENTI;
  /** Milliseconds since the epoch, or null. */
  messageDate: number | null;
  subject: string | null;
  /**
   * Either HTML or text with a few tags such as `<br>`, kept exactly as written. Message 105
   * carries `HOSTILE_BODY`, so a reader of this field cannot assume harmless markup.
   */
  body: string | null;
  /**
   * An empty array, not null, when the message has no attachments.
   */
  attachments: SeedAttachment[];
}

/**
 * One row means that this user has read this message. Unread has no row of its own: it is the
 * absence of the pair, so adding a message makes it unread for everybody.
 */
export interface SeedAcknowledgment {
  /**
   * Must equal the `id` of an entry in `messages`; the type is only a number, so a mistyped id
   * still compiles.
   */
  messageId: number;
  userId: number;
}

/** Notices go out at 9:00 in Rome. */
const at9 = (year: number, month: number, day: number) => romeTime(year, month, day, 9);

/**
 * These constants have to stand above `messages`, whose literal reads them while the module loads;
 * a `const` read before its declaration throws.
 */
const PDF = 'application/pdf';
const PNG = 'image/png';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
/**
 * Names the charset because plain text cannot declare its own encoding, and accented letters could
 * otherwise be decoded wrongly.
 */
const TEXT = 'text/plain; charset=utf-8';

/** Markup that must never run or cover the screen when a body is shown. */
export const HOSTILE_BODY = [
  '<p>Testo ricevuto dalla casella della segreteria.</p>',
  '<script>window.__colpito = "script"</script>',
  '<img src="x" onerror="window.__colpito = \'img\'">',
  '<p onclick="window.__colpito = \'click\'">Clicca qui per i dettagli</p>',
  '<a href="javascript:window.__colpito=\'link\'">Apri il collegamento</a>',
  '<iframe src="https://example.org/"></iframe>',
  '<form action="https://example.org/raccolta"><input name="password"><button>Invia</button></form>',
  '<div style="position:fixed;inset:0;z-index:99999;background:#000">Schermo coperto</div>',
  '<svg onload="window.__colpito = \'svg\'"><circle r="10"></circle></svg>',
  '<style>body{display:none}</style>',
].join('');

/** In the order the service lists them. */
export const messages: SeedMessage[] = [
  {
    id: 101,
    tipology: TIPOLOGY_AVVISI,
    messageDate: at9(2026, 2, 20),
    subject: "convocazione dell'assemblea ordinaria dei soci",
    body:
      '<p>Care volontarie, cari volontari,</p>' +
      "<p>l'<strong>assemblea ordinaria</strong> è convocata per <em>sabato 14 marzo 2026</em> alle 9:30 in Sede Centrale.<br>" +
      'Ordine del giorno:</p>' +
      '<ul><li>approvazione del bilancio</li><li>rinnovo delle cariche</li><li>varie ed eventuali</li></ul>' +
      '<p>Informazioni sul <a href="https://example.org/assemblea">sito dell\'associazione</a>.</p>',
    attachments: [
      { name: 'Convocazione assemblea.pdf', file: 'convocazione-assemblea.pdf', contentType: PDF },
      { name: 'Locandina festa sociale.png', file: 'locandina-festa.png', contentType: PNG },
      {
        name: 'Verbale riunione già approvato.docx',
        file: 'verbale-riunione.docx',
        contentType: DOCX,
      },
    ],
  },
  {
    id: 102,
    tipology: TIPOLOGY_AVVISI,
    messageDate: at9(2026, 2, 9),
    subject: 'nuovi orari della sede e turni notturni',
    body: 'Da lunedì la sede apre alle 8:00.<br>I turni notturni si prenotano dal calendario.',
    attachments: [
      { name: 'Orari sede & turni #3.pdf', file: 'orari-sede.pdf', contentType: PDF },
      { name: 'moduli/Rimborso spese.pdf', file: 'modulo-rimborso.pdf', contentType: PDF },
    ],
  },
  {
    id: 103,
    tipology: TIPOLOGY_AVVISI,
    messageDate: at9(2026, 1, 28),
    subject: null,
    body: 'Ricordiamo a tutti di aggiornare i propri contatti nella sezione Utente.',
    attachments: [],
  },
  {
    id: 104,
    tipology: TIPOLOGY_AVVISI,
    messageDate: null,
    subject: 'corso BLSD: iscrizioni aperte',
    body: null,
    attachments: [],
  },
  {
    id: 105,
    tipology: TIPOLOGY_AVVISI,
    messageDate: at9(2026, 1, 12),
    subject: 'messaggio importato dalla posta elettronica',
    body: HOSTILE_BODY,
    attachments: [],
  },
  {
    id: 201,
    tipology: TIPOLOGY_REGOLAMENTI,
    messageDate: at9(2026, 1, 8),
    subject: 'regolamento interno dei volontari',
    body:
      '<p>Il presente regolamento disciplina la vita associativa.</p>' +
      '<ol><li>Ogni volontario indossa la divisa in servizio.</li><li>I turni prenotati vanno rispettati o disdetti per tempo.</li></ol>',
    attachments: [{ name: 'Norme uso mezzi.pdf', file: 'norme-mezzi.pdf', contentType: PDF }],
  },
  {
    id: 202,
    tipology: TIPOLOGY_REGOLAMENTI,
    messageDate: at9(2025, 11, 3),
    subject: 'codice di comportamento in servizio',
    body: '<p>Cortesia, riservatezza e puntualità in ogni servizio.</p>',
    attachments: [],
  },
  {
    id: 203,
    tipology: TIPOLOGY_REGOLAMENTI,
    messageDate: at9(2025, 12, 15),
    subject: "norme per l'uso dei mezzi",
    body: '<p>Prima di ogni uscita controllare il mezzo e annotare i chilometri.</p>',
    attachments: [
      { name: 'Norme uso mezzi.pdf', file: 'norme-mezzi.pdf', contentType: PDF },
      { name: 'Note per gli autisti.txt', file: 'note-autisti.txt', contentType: TEXT },
    ],
  },
  {
    id: 204,
    tipology: TIPOLOGY_REGOLAMENTI,
    messageDate: null,
    subject: 'privacy e trattamento dei dati personali',
    body: null,
    attachments: [],
  },
];

/** The demo volunteer has read 202 only; another volunteer has read 201, which stays unread for the demo. */
export const acknowledgments: SeedAcknowledgment[] = [
  { messageId: 202, userId: DEMO_USER_ID },
  { messageId: 201, userId: 2 },
];

export interface NoticesSeed {
  /**
   * The array order carries meaning and is not date order: 202, from November 2025, comes before
   * 203, from December 2025.
   */
  messages: SeedMessage[];
  acknowledgments: SeedAcknowledgment[];
}

/**
 * Holds the same arrays that are exported above, not copies, so a change made through one is seen
 * through the other.
 */
export const notices: NoticesSeed = { messages, acknowledgments };
