// The attachments' pure parts: the icon by extension, the download address and the target file name.
import { withoutBidiControls } from '../platform/files.model';

const icons: Record<string, string> = {
  doc: 'docx_win-32_32.png',
  docx: 'docx_win-32_32.png',
  eml: 'eml-32_32.png',
  jpg: 'jpeg-32_32.png',
  jpeg: 'jpeg-32_32.png',
  mp3: 'mp3-32_32.png',
  pdf: 'pdf-32_32.png',
  png: 'png-32_32.png',
  rar: 'rar-32_32.png',
  wav: 'wav-32_32.png',
  xls: 'xlsx_win-32_32.png',
  xlsx: 'xlsx_win-32_32.png',
  zip: 'zip-32_32.png',
};

export const ICON_FOLDER = 'img/file-icons/';

/** The text after the last full stop, lower case; a name without one is its own extension. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * The name as the button shows it and the file is saved under. Only the download address
 * keeps the name exactly as received: the service finds the file by it.
 */
export function shownName(name: string): string {
  return withoutBidiControls(name);
}

/** The icon of the extension the volunteer reads, so a reordering mark cannot choose it. */
export function iconFor(name: string): string {
  const extension = extensionOf(shownName(name));
  return ICON_FOLDER + (Object.hasOwn(icons, extension) ? icons[extension] : 'text-32_32.png');
}

const unreserved = /^[A-Za-z0-9\-._~]$/;

/** Percent-encoding of UTF-8 bytes: only letters, digits and - . _ ~ stay as they are. */
export function percentEncode(value: string): string {
  let out = '';
  // TextEncoder turns a lone surrogate into U+FFFD instead of throwing.
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && unreserved.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export interface DownloadFields {
  username: string | null;
  name: string;
  noticeBoardId: string | null;
  token: string | null;
}

const fieldText = (value: string | null) => (value === null ? 'null' : value);

/** `context` + getAttachmentByte?username=…&name=…&noticeBoardId=…&token=…, in that order. */
export function downloadAddress(context: string, fields: DownloadFields): string {
  const query = (['username', 'name', 'noticeBoardId', 'token'] as const)
    .map((field) => `${field}=${percentEncode(fieldText(fields[field]))}`)
    .join('&');
  return `${context}getAttachmentByte?${query}`;
}

/** The last component of a name that may carry folders, so a file never lands outside the file area. */
export function lastComponent(name: string): string {
  const parts = name.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** The name a saved attachment is handed on under: the shown name without its folders. */
export function savedName(name: string): string {
  return lastComponent(shownName(name));
}

/** The tap's time in milliseconds, then the shown name without its folders. */
export function targetName(now: number, name: string): string {
  return `${Math.trunc(now)}${savedName(name)}`;
}

export const OPEN_FAILED_TEXT = "Impossibile aprire l'allegato";

/**
 * The banner of a failed tap. A failed download only hides the busy layer, since the volunteer
 * can simply tap again; but where the phone keeps no file area and the bytes, once arrived,
 * cannot be handed on from memory either, no tap will ever work, and that is said.
 */
export function failureText(area: 'device' | 'memory' | null, arrived: boolean): string | null {
  return area === 'memory' && arrived ? OPEN_FAILED_TEXT : null;
}
