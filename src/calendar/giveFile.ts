// Hands a calendar file to the phone from memory: the phone's calendar (or its downloads) takes
// it, and nothing of the volunteer's shifts rests in the app's own file area.
import { showError } from '../frame/message';
import type { ScreenScope } from '../wire/scope';
import { platform } from '../platform';
import { ICS_TYPE } from './ical';

/** The red banner when the phone could not be given the calendar file. */
export const CALENDAR_FILE_ERROR = 'Impossibile preparare il file del calendario';

/** `write` makes the file's text at the moment of the tap, so its stamp is that moment. */
export async function giveCalendarFile(
  scope: ScreenScope,
  fileName: string,
  write: () => string | Promise<string>,
): Promise<void> {
  try {
    const text = await write();
    if (scope.disposed) return;
    await platform.handOverFile(new Blob([text], { type: ICS_TYPE }), fileName);
  } catch {
    showError(scope, CALENDAR_FILE_ERROR);
  }
}
