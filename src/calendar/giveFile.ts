// Hands a calendar file to the phone like an attachment: written into the file area, then
// opened in the phone's application for calendars (or offered as a download).
import { showError } from '../frame/message';
import type { ScreenScope } from '../wire/scope';
import { platform } from '../platform';
import { ICS_TYPE } from './ical';

/** The red banner when the phone could not be given the calendar file. */
export const CALENDAR_FILE_ERROR = 'Impossibile preparare il file del calendario';

/** `write` makes the file's text once the area is there, so its stamp is the moment of the tap. */
export async function giveCalendarFile(
  scope: ScreenScope,
  fileName: string,
  write: () => string | Promise<string>,
): Promise<void> {
  try {
    const area = await platform.fileArea();
    if (scope.disposed) return;
    const text = await write();
    if (scope.disposed) return;
    const file = await platform.saveFile(
      area,
      fileName,
      new Blob([text], { type: ICS_TYPE }),
      ICS_TYPE,
    );
    if (!scope.disposed) await platform.openFile(file, fileName);
  } catch {
    showError(scope, CALENDAR_FILE_ERROR);
  }
}
