// Which downloaded files the browser may show itself. A blob: page shares the app's
// origin, so only types that cannot run script are opened in a tab; the rest is
// handed to the browser's download.

const viewable = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'text/plain',
  'audio/mpeg',
  'audio/wav',
  'audio/x-wav',
  'audio/ogg',
  'video/mp4',
  'video/webm',
]);

const byExtension: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

// The marks that reorder the text around them (U+061C, U+200E/F, U+202A-202E, U+2066-2069):
// inside a file name they can make "fattura<RLO>fdp.exe" read as "fatturaexe.pdf".
const bidiControls = /\p{Bidi_Control}/gu;

/** A name as it may be shown and saved: without the marks that change its reading order. */
export function withoutBidiControls(name: string): string {
  return name.replace(bidiControls, '');
}

/** The media type without parameters, lower case; '' when there is none. */
export function essence(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * The type to show a file as, or null when the browser must not show it. A generic
 * declared type falls back to the extension; a specific one is taken as declared.
 */
export function viewerType(declared: string | null | undefined, name: string): string | null {
  let type = essence(declared);
  if (type === '' || type === 'application/octet-stream') {
    const dot = name.lastIndexOf('.');
    const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    type = Object.hasOwn(byExtension, extension) ? byExtension[extension]! : '';
  }
  if (!viewable.has(type)) return null;
  return type === 'text/plain' ? 'text/plain;charset=utf-8' : type;
}
