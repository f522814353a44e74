// One regulation in full, with "SEGNA COME LETTO" to acknowledge it.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { checkmarkDoneOutline } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import * as menu from '../../frame/menu';
import { reportFailure, reportFailureText, writeMessage } from '../../frame/message';
import { contentOf } from '../../frame/page';
import type { NoticeChoice } from '../../frame/inputs';
import { failed, ready, waiting, type Remote } from '../../frame/remote';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { attachmentOpener } from '../../notices/attachments';
import { detailsPage } from '../../notices/details';
import { detailsOf, pickMessage, type Details } from '../../notices/details.model';
import { REGOLAMENTI } from '../../notices/messages';

/** "SEGNA COME LETTO": removed at the start for a regulation already acknowledged. */
type ButtonState = 'enabled' | 'disabled' | 'removed';

interface State {
  /** The regulation's identifier ("idregolamento"); sent back as it is. */
  id: string | null;
  /** The regulation; null when the answer does not hold it. */
  message: Remote<Details | null>;
  /**
   * Starts enabled and moves to disabled and back as acknowledgements leave and return; removed is
   * final.
   */
  button: ButtonState;
}

interface Actions {
  openAttachment(name: string): void;
  acknowledge(): void;
}

/**
 * Asks for the list of regulations and picks the chosen one from it. The button can be pressed
 * before that answer arrives, so the load and an acknowledgement may be out at the same time;
 * state.button is what they share.
 */
export default function dettagliRegolamento(
  root: HTMLElement,
  scope: ScreenScope,
  choice: NoticeChoice,
): void {
  const content = contentOf(root);
  const attachments = attachmentOpener(scope);
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    id: choice.id,
    message: waiting,
    button: 'enabled',
  };

  // load
  void send(scope, {
    operation: 'getNoticeBoard',
    body: { tipology: REGOLAMENTI.tipology },
    onSuccess: (answer) => {
      const message = pickMessage(answer, state.id);
      // A list without the id gives null details, kept as ready rather than failed: the request
      // did succeed.
      const details = message ? detailsOf(message) : null;
      state.message = ready(details);
      // The button is on the screen from the start and goes once the answer says the regulation is
      // already acknowledged.
      if (details?.acknowledged) state.button = 'removed';
      paint();
    },
    onError: (failure) => {
      state.message = failed(failure);
      paint();
      reportFailure(scope, failure);
    },
  });

  // actions
  const enableAgain = () => {
    // The check keeps a removed button removed: the list's answer may arrive during an
    // acknowledgement and remove it, and an unconditional 'enabled' would bring it back. The paint
    // runs either way.
    if (state.button === 'disabled') state.button = 'enabled';
    paint();
  };
  const actions: Actions = {
    openAttachment: (name) => void attachments.show(name, state.id),
    acknowledge() {
      // One request while one is outstanding, whatever reaches the handler.
      if (state.button !== 'enabled') return;
      // Set before the send, so a second tap stops at the check above.
      state.button = 'disabled';
      paint();
      void send(scope, {
        operation: 'updateNoticeBoardMessage',
        body: { id: state.id, acknowledgment: true },
        onSuccess: (answer) => {
          // The button works again after an answer just as after a failure; the message written
          // next tells the volunteer the outcome.
          enableAgain();
          writeMessage(scope, answer, 'updateNoticeBoardMessage');
        },
        onError: (failure) => {
          enableAgain();
          reportFailureText(scope, failure);
        },
      });
    },
  };

  paint();
  menu.load(scope, root, 'Comunicazioni');
}

/**
 * The button is handed to detailsPage as its second argument; `nothing` makes lit-html draw no
 * content for it.
 */
function view(state: Readonly<State>, actions: Actions): TemplateResult {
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
