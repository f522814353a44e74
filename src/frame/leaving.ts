// Leaving a screen that holds edits not yet saved: the volunteer is asked first, so that a
// tap on the menu never throws away work without a word.
import { html, render } from 'lit-html';
import type { ScreenScope } from '../wire/scope';

export const UNSAVED_TITLE = 'Modifiche non salvate';
export const LEAVE_TEXT = 'ESCI SENZA SALVARE';
export const STAY_TEXT = 'RESTA';

/**
 * Runs `go`, which replaces the screen, at once; or, while the screen holds unsaved edits,
 * only once the volunteer has chosen to leave them. `asking` runs just before the question
 * shows (the menu closes its panel there).
 */
export function leaveScreen(scope: ScreenScope | null, go: () => void, asking?: () => void): void {
  if (!scope?.hasUnsavedEdits()) {
    go();
    return;
  }
  asking?.();
  void askBeforeLeaving(scope).then((leave) => {
    if (leave && !scope.disposed) go();
  });
}

/** The question itself: true for "ESCI SENZA SALVARE"; "RESTA", Esc or a tap beside it stay. */
function askBeforeLeaving(scope: ScreenScope): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = scope.own(document.createElement('dialog'));
    dialog.className = 'leave-dialog';
    dialog.setAttribute('aria-labelledby', 'leaveTitle');
    dialog.setAttribute('aria-describedby', 'leaveText');
    const answer = (leave: boolean) => () => {
      dialog.returnValue = leave ? 'leave' : 'stay';
      dialog.close();
    };
    render(
      html`<h2 id="leaveTitle" class="leave-title">${UNSAVED_TITLE}</h2>
        <p id="leaveText">Le modifiche fatte qui andranno perse se esci ora.</p>
        <div class="leave-buttons">
          <button type="button" class="primary" id="resta" autofocus @click=${answer(false)}>
            ${STAY_TEXT}
          </button>
          <button
            type="button"
            class="primary leave-anyway"
            id="esciSenzaSalvare"
            @click=${answer(true)}
          >
            ${LEAVE_TEXT}
          </button>
        </div>`,
      dialog,
    );
    dialog.addEventListener('click', (event) => {
      // A tap on the backdrop lands on the dialog itself, outside its box: it means staying.
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) answer(false)();
    });
    dialog.addEventListener('close', () => {
      resolve(dialog.returnValue === 'leave');
      dialog.remove();
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}
