// The web's file area and file opener: the origin private file system, a fetch
// that writes the answer there, and the browser's own viewer or download.
import { essence, viewerType } from './files.model';

/** The root folder of the persistent file area. */
export interface FileArea {
  /** Where the files live, for display only: the web's private file system has no file URL. */
  readonly location: string;
  readonly root: FileSystemDirectoryHandle;
}

export interface SavedFile {
  area: FileArea;
  /** The name in the file area. */
  name: string;
  /** The type the answer declared; '' when none. */
  contentType: string;
}

/** A download that sends no data for this long has failed, so the busy layer never stays up for ever. */
export const DOWNLOAD_IDLE_LIMIT_MS = 60_000;

export async function webFileArea(): Promise<FileArea> {
  const root = await navigator.storage.getDirectory();
  return { location: 'opfs:/', root };
}

async function readAll(response: Response, controller: AbortController): Promise<Blob> {
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const chunks: Uint8Array[] = [];
  let idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_LIMIT_MS);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      clearTimeout(idle);
      if (done) break;
      chunks.push(value);
      idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_LIMIT_MS);
    }
  } finally {
    clearTimeout(idle);
  }
  return new Blob(chunks as BlobPart[]);
}

/**
 * GETs the address and writes the answer's bytes under `name` in the file area.
 * Rejects on no answer, a status outside 200-299, the idle limit, `signal` or a failed write.
 * The address carries the session token: it is fetched, never navigated to, and sent without referrer.
 */
export async function webDownload(
  address: string,
  area: FileArea,
  name: string,
  signal: AbortSignal,
): Promise<SavedFile> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort);
  if (signal.aborted) controller.abort();
  let created = false;
  try {
    const connecting = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_LIMIT_MS);
    let response: Response;
    try {
      response = await fetch(address, {
        method: 'GET',
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
    } finally {
      clearTimeout(connecting);
    }
    if (!response.ok) throw new Error(`download refused: ${response.status}`);
    const bytes = await readAll(response, controller);
    const handle = await area.root.getFileHandle(name, { create: true });
    created = true;
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
    return { area, name, contentType: response.headers.get('content-type') ?? '' };
  } catch (error) {
    if (created) await area.root.removeEntry(name).catch(() => undefined);
    throw error;
  } finally {
    signal.removeEventListener('abort', abort);
  }
}

/** Writes a file the app made itself under `name` in the file area. */
export async function webSaveFile(
  area: FileArea,
  name: string,
  content: Blob,
  contentType: string,
): Promise<SavedFile> {
  const handle = await area.root.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(content);
  await writable.close();
  return { area, name, contentType };
}

/** How long a blob: address stays valid after the file was handed on. */
const URL_LIFETIME_MS = 60_000;

function offerDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/**
 * Shows a saved file in the browser's viewer for its type, in a new tab; a type the
 * browser has no safe viewer for, or a blocked tab, goes to the browser's download.
 */
export async function webOpenFile(file: SavedFile, downloadName: string): Promise<void> {
  const stored = await (await file.area.root.getFileHandle(file.name)).getFile();
  const type = viewerType(file.contentType, downloadName);
  // A download keeps its declared type (a calendar file must reach the calendar); it is never shown here.
  const blob = new Blob([stored], {
    type: type ?? (essence(file.contentType) || 'application/octet-stream'),
  });
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  if (type !== null) {
    const tab = window.open(url, '_blank');
    if (tab) {
      tab.opener = null;
      return;
    }
  }
  offerDownload(url, downloadName);
}
