// The web's file area and file opener: the origin private file system (or the page's memory
// where there is none), a fetch that writes the answer there, and the browser's own viewer
// or download.
import { essence, viewerType, withoutBidiControls } from './files.model';
import type { ViewerTab } from './viewerTab';

/**
 * Where downloaded files are kept: the origin's private file system ('device'), or, where the
 * browser keeps none (it lacks the API, or refuses it in private browsing), the page's memory,
 * which holds a file only until it is handed on.
 */
export interface FileArea {
  readonly kind: 'device' | 'memory';
  /** Where the files live, for display only: the web's private file system has no file URL. */
  readonly location: string;
  write(name: string, content: Blob): Promise<void>;
  read(name: string): Promise<Blob>;
  remove(name: string): Promise<void>;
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

function deviceArea(root: FileSystemDirectoryHandle): FileArea {
  return {
    kind: 'device',
    location: 'opfs:/',
    async write(name, content) {
      const handle = await root.getFileHandle(name, { create: true });
      try {
        const writable = await handle.createWritable();
        await writable.write(content);
        await writable.close();
      } catch (error) {
        // A half-written file is worth nothing and would only be left behind.
        await root.removeEntry(name).catch(() => undefined);
        throw error;
      }
    },
    async read(name) {
      return (await root.getFileHandle(name)).getFile();
    },
    remove: (name) => root.removeEntry(name),
  };
}

export function memoryArea(): FileArea {
  const files = new Map<string, Blob>();
  return {
    kind: 'memory',
    location: 'memory:/',
    async write(name, content) {
      files.set(name, content);
    },
    async read(name) {
      const file = files.get(name);
      if (!file) throw new Error(`no file ${name}`);
      return file;
    },
    async remove(name) {
      files.delete(name);
    },
  };
}

/** What the browser offers of a file area: its private file system, and whether a file in it can be written. */
export interface FileSystemOffer {
  getDirectory?: (() => Promise<FileSystemDirectoryHandle>) | undefined;
  canWrite: boolean;
}

export function browserOffer(): FileSystemOffer {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return {
    getDirectory:
      typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined,
    // Older WebKit gives the folder but writes files only from a worker.
    canWrite:
      typeof FileSystemFileHandle !== 'undefined' &&
      typeof FileSystemFileHandle.prototype.createWritable === 'function',
  };
}

/**
 * The private file system where the browser gives one that can be written, the page's memory
 * otherwise: a missing API, a refusal (private browsing) or a folder that takes no writes.
 */
export async function openFileArea(offer: FileSystemOffer): Promise<FileArea> {
  if (offer.getDirectory && offer.canWrite) {
    try {
      return deviceArea(await offer.getDirectory());
    } catch {
      // Refused: the memory below.
    }
  }
  return memoryArea();
}

export function webFileArea(): Promise<FileArea> {
  return openFileArea(browserOffer());
}

/** Removes every file and folder of the private file system; nothing to do where there is none. */
export async function removeDeviceFiles(offer: FileSystemOffer): Promise<void> {
  if (!offer.getDirectory) return;
  let root: FileSystemDirectoryHandle;
  try {
    root = await offer.getDirectory();
  } catch {
    return;
  }
  const names: string[] = [];
  for await (const name of (root as DirectoryListing).keys()) names.push(name);
  const removed = await Promise.allSettled(
    names.map((name) => root.removeEntry(name, { recursive: true })),
  );
  const failed = removed.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The listing the DOM types leave out. */
type DirectoryListing = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

export function webRemoveFiles(): Promise<void> {
  return removeDeviceFiles(browserOffer());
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
    await area.write(name, bytes);
    return { area, name, contentType: response.headers.get('content-type') ?? '' };
  } finally {
    signal.removeEventListener('abort', abort);
  }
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
 * Shows a saved file in the browser's viewer for its type, in the tab the tap opened or else in
 * a new one; a type the browser has no safe viewer for, or a blocked tab, goes to the browser's
 * download (and the tap's tab, if any, is closed).
 */
export async function webOpenFile(
  file: SavedFile,
  downloadName: string,
  tab: ViewerTab | null = null,
): Promise<void> {
  const stored = await file.area.read(file.name);
  // Held in memory only until handed on: the blob: address below keeps the bytes meanwhile.
  if (file.area.kind === 'memory') await file.area.remove(file.name);
  const name = withoutBidiControls(downloadName);
  const type = viewerType(file.contentType, name);
  // A download keeps its declared type (a calendar file must reach the calendar); it is never shown here.
  const blob = new Blob([stored], {
    type: type ?? (essence(file.contentType) || 'application/octet-stream'),
  });
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  if (type !== null) {
    if (tab?.show(url)) return;
    const opened = window.open(url, '_blank');
    if (opened) {
      opened.opener = null;
      return;
    }
  }
  tab?.close();
  offerDownload(url, name);
}
