// What the phone provides, behind one small interface, so that a native shell
// can replace the web implementations without touching the screens.
import type { ScreenScope } from '../wire/scope';
import type { FileArea, SavedFile } from './files';
import { openViewerTab, type ViewerTab } from './viewerTab';

// The file helpers come at their first use (an attachment, a calendar file), not with the login.
const files = () => import('./files');
const handOver = () => import('./handOver');

export type { FileArea, SavedFile, ViewerTab };

export interface Platform {
  /** Settles when the platform reports that it is ready. */
  ready(): Promise<void>;
  lockPortrait(): void;
  unlockOrientation(): void;
  /** Answers the back button with no action while the screen lives. */
  takeOverBackButton(scope: ScreenScope): void;
  /** The root folder of the phone's persistent file area, or memory where the phone keeps none. */
  fileArea(): Promise<FileArea>;
  /** GETs `address` and writes its bytes under `name` in the area; rejects on any failure. */
  downloadFile(
    address: string,
    area: FileArea,
    name: string,
    signal: AbortSignal,
  ): Promise<SavedFile>;
  /** Hands a file the app made itself to the phone from memory, never writing it to the file area. */
  handOverFile(content: Blob, name: string): Promise<void>;
  /**
   * Opens, synchronously within the tap, where a file of this name will be shown once it has
   * come; null for a type that goes to the phone's download, or when the phone refuses.
   */
  viewerTab(name: string): ViewerTab | null;
  /**
   * Shows a saved file in the phone's application for its type (or hands it on when there is
   * none), in `tab` when the tap opened one.
   */
  openFile(file: SavedFile, downloadName: string, tab?: ViewerTab | null): Promise<void>;
  /** Removes every file the app wrote into the file area. */
  removeFiles(): Promise<void>;
}

let readyGate: Promise<unknown> = Promise.resolve();

/** Work the platform finishes before it reports itself ready (the protected store entries). */
export function holdReadyUntil(work: Promise<unknown>): void {
  readyGate = work;
}

const web: Platform = {
  ready() {
    const loaded =
      document.readyState !== 'loading'
        ? Promise.resolve()
        : new Promise<void>((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          );
    return Promise.all([loaded, readyGate]).then(() => undefined);
  },
  lockPortrait() {
    // Browsers allow the lock only for installed or full-screen apps; elsewhere it is refused quietly.
    const orientation = screen.orientation as Partial<ScreenOrientation> | undefined;
    orientation?.lock?.('portrait').catch(() => undefined);
  },
  unlockOrientation() {
    try {
      screen.orientation?.unlock();
    } catch {
      // Nothing was locked.
    }
  },
  takeOverBackButton(scope) {
    // In a browser the back button walks the history: keep one guard entry
    // above the current one, and step forward onto it again whenever it is left.
    if (!(history.state as { guard?: boolean } | null)?.guard) {
      history.replaceState({ guard: false }, '', location.href);
      history.pushState({ guard: true }, '', location.href);
    }
    const here = location.href;
    const stay = () => history.pushState({ guard: true }, '', here);
    window.addEventListener('popstate', stay);
    scope.onDispose(() => window.removeEventListener('popstate', stay));
  },
  fileArea: () => files().then((f) => f.webFileArea()),
  downloadFile: (address, area, name, signal) =>
    files().then((f) => f.webDownload(address, area, name, signal)),
  handOverFile: (content, name) => handOver().then((h) => h.handOverFile(content, name)),
  viewerTab: openViewerTab,
  openFile: (file, downloadName, tab) =>
    files().then((f) => f.webOpenFile(file, downloadName, tab)),
  removeFiles: () => files().then((f) => f.webRemoveFiles()),
};

export const platform: Platform = web;
