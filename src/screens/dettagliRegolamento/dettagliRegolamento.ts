// One regulation in full, with "SEGNA COME LETTO" to acknowledge it.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { checkmarkDoneOutline } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import { reportFailure, reportFailureText } from '../../frame/message';
import type { NoticeChoice } from '../../frame/inputs';
import { loadInto, type Remote, waiting } from '../../frame/remote';
import { act } from '../../frame/requests';
import type { ScreenScope } from '../../wire/scope';
import { attachmentOpener } from '../../notices/attachments';
import { detailsPage } from '../../notices/details';
import { detailsOf, pickMessage, type Details } from '../../notices/details.model';
import { REGOLAMENTI } from '../../notices/messages';

/** "SEGNA COME LETTO": removed at the start for a regulation already acknowledged. */
type ButtonState = 'enabled' | 'disabled' | 'removed';

interface State {
  /** The regulation ("idregolamento"); its text is sent back as it is. */
  regulation: NoticeChoice;
  /** The regulation; null when the answer does not hold it. */
  message: Remote<Details | null>;
  /**
   * The load handler sets `removed` and `hold` moves it between `enabled` and `disabled`;
   * `removed` is final, since no code here leaves it.
   */
  button: ButtonState;
}

interface Actions {
  openAttachment(name: string): void;
  acknowledge(): void;
}

export default function dettagliRegolamento(
  content: HTMLElement,
  scope: ScreenScope,
  choice: NoticeChoice,
): void {
  // Created once per screen with its scope, so every attachment opened from this page goes through
  // the same opener.
  const attachments = attachmentOpener(scope);
  // Reads `state` and `actions` when called, not here, so it must not run before both constants
  // below are initialised.
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    regulation: choice,
    message: waiting,
    button: 'enabled',
  };

  // load
  void loadInto(
    scope,
    {
      operation: 'getNoticeBoard',
      body: { tipology: REGOLAMENTI.tipology },
      read: (answer) => {
        // The lookup uses `id`, while the acknowledgement and the attachments send `idText`. No
        // match yields null, which still counts as a loaded value.
        const message = pickMessage(answer, state.regulation.id);
        return message ? detailsOf(message) : null;
      },
    },
    (message) => {
      state.message = message;
      // Runs before the paint, so an acknowledged regulation never shows its text with the button
      // still there. In any other case the button keeps its state.
      if (message.state === 'ready' && message.value?.acknowledged) state.button = 'removed';
      paint();
    },
    reportFailure,
  );

  // actions
  const hold = (held: boolean) => {
    // Releasing only undoes `disabled`. If the load reports the regulation as acknowledged while a
    // request is out, the button goes from `disabled` to `removed`, and `hold(false)` leaves it
    // removed instead of bringing it back.
    if (held) state.button = 'disabled';
    else if (state.button === 'disabled') state.button = 'enabled';
    paint();
  };
  const actions: Actions = {
    openAttachment: (name) => void attachments.show(name, state.regulation.idText),
    acknowledge() {
      // One request while one is outstanding, whatever reaches the handler.
      if (state.button !== 'enabled') return;
      // `hold` is handed over as the callback that locks and unlocks the button, so the guard
      // above relies on it being called with true while the request runs.
      void act(
        scope,
        {
          operation: 'updateNoticeBoardMessage',
          body: { id: state.regulation.idText, acknowledgment: true },
        },
        hold,
        reportFailureText,
      );
    },
  };

  // Draws the waiting page at once, with the button already enabled; it comes last because `view`
  // needs `actions`.
  paint();
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  // The page layout is shared, and the button is its last argument; `nothing` makes lit-html leave
  // that place empty.
  return detailsPage(
    {
      title: REGOLAMENTI.header,
      message: state.message,
      onAttachment: actions.openAttachment,
    },
    state.button === 'removed' ? nothing : acknowledgeButton(state.button, actions),
  );
}

const acknowledgeButton = (button: ButtonState, actions: Actions) =>
  html`<div class="actions">
    <button
      type="button"
      id="buttonLetto"
      class="primary"
      ?disabled=${button === 'disabled'}
      @click=${actions.acknowledge}
    >
      ${icon(checkmarkDoneOutline)}SEGNA COME LETTO
    </button>
  </div>`;
