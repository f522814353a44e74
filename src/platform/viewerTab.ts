// The tab where the browser's own viewer will show a file, opened within the tap itself: a
// browser that lets only a tap open a tab (WebKit, so every iPhone browser) refuses one opened
// once the bytes have come. It waits blank until the file is handed to it.
// Loaded with the start's code, not with the file helpers: their import would be a wait.
import { viewerType } from './files.model';

export interface ViewerTab {
  /** Shows the file at `url` in the tab; false when the tab has gone (the volunteer closed it). */
  show(url: string): boolean;
  /** Closes the tab, while it still shows nothing of the file. */
  close(): void;
}

/**
 * A blank tab for the file `name`, when its type is one the browser shows itself; null for the
 * other types (they go to a download) and where the browser refuses the tab.
 */
export function openViewerTab(name: string): ViewerTab | null {
  if (viewerType('', name) === null) return null;
  let tab: Window | null;
  try {
    tab = window.open('about:blank', '_blank');
  } catch {
    tab = null;
  }
  if (!tab) return null;
  const opened = tab;
  // The file's page shares the app's origin: it gets no way back to the app.
  opened.opener = null;
  let shown = false;
  return {
    show(url) {
      if (opened.closed) return false;
      opened.location.replace(url);
      shown = true;
      return true;
    },
    close() {
      if (!shown && !opened.closed) opened.close();
    },
  };
}
