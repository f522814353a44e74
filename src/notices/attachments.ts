// The attachment buttons of the two details screens, and the opener that downloads one
// attachment per tap into the file area and opens it: a type the browser shows in a tab of the
// tap's own, opened before the download's wait, the others in the browser's download.
import { html, type TemplateResult } from 'lit-html';
import { busy } from '../wire/busy';
import { context } from '../wire/configuration';
import { writeError } from '../frame/message';
import { whenReady } from '../frame/ready';
import type { ScreenScope } from '../wire/scope';
import { session } from '../store/session';
import { platform, type FileArea } from '../platform';
import {
  downloadAddress,
  failureText,
  iconFor,
  savedName,
  shownName,
  targetName,
} from './attachments.model';

export interface AttachmentOpener {
  /** Downloads the attachment `name` of the message `noticeBoardId`, then opens it. */
  show(name: string, noticeBoardId: string | null): Promise<void>;
}

/** Settles with `promise`, or rejects as soon as the screen goes. */
function untilGone<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) return reject(new Error('screen gone'));
    const gone = () => reject(new Error('screen gone'));
    signal.addEventListener('abort', gone, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', gone));
  });
}

/** Asks for the file area once the platform is ready; a tap before then waits for it. */
export function attachmentOpener(scope: ScreenScope): AttachmentOpener {
  const ask = () =>
    new Promise<FileArea>((resolve, reject) =>
      whenReady(scope, () => void platform.fileArea().then(resolve, reject)),
    );
  // The platform falls back to memory where there is no file area, so asking fails only when
  // its code could not be loaded: then the next tap asks again, rather than failing for ever.
  let fileArea: Promise<FileArea> | null = null;
  const currentArea = (): Promise<FileArea> => {
    if (!fileArea) {
      const asked = ask();
      asked.catch(() => {
        if (fileArea === asked) fileArea = null;
      });
      fileArea = asked;
    }
    return fileArea;
  };
  void currentArea();
  let downloading = false;

  return {
    async show(name, noticeBoardId) {
      // The busy layer takes further taps; this also holds against a tap that slips through.
      if (downloading || scope.disposed) return;
      downloading = true;
      const token = session.token();
      const fields = {
        username: session.username(),
        name,
        noticeBoardId,
        token: typeof token === 'string' ? token : null,
      };
      const target = targetName(Date.now(), name);
      const address = downloadAddress(context, fields);
      const handedName = savedName(name) || target;
      // Before any wait: only the tap itself may open a tab everywhere.
      const tab = platform.viewerTab(handedName);
      busy.begin();
      let area: FileArea | null = null;
      let shown = false;
      let opened = false;
      try {
        area = await untilGone(currentArea(), scope.signal);
        const file = await platform.downloadFile(address, area, target, scope.signal);
        if (scope.disposed) return;
        busy.end();
        shown = true;
        await platform.openFile(file, handedName, tab);
        opened = true;
      } catch {
        const text = scope.disposed ? null : failureText(area?.kind ?? null, shown);
        if (text !== null) writeError(scope, text);
      } finally {
        // A tab that will show no file goes again: a failed download shows nothing more.
        if (!opened) tab?.close();
        if (!shown) busy.end();
        downloading = false;
      }
    },
  };
}

/** One button per attachment, in order: the icon and the name, the whole button tappable. */
export function attachmentButtons(
  names: readonly string[],
  onTap: (name: string) => void,
): TemplateResult {
  return html`<ul class="attachments">
    ${names.map(
      (name) =>
        html`<li>
          <button type="button" class="attachment" @click=${() => onTap(name)}>
            <img src=${iconFor(name)} alt="" width="32" height="32" />
            <span class="attachment-name">${shownName(name)}</span>
          </button>
        </li>`,
    )}
  </ul>`;
}
