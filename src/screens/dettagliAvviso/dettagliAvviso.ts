// One notice in full: date, subject, text and attachments.
import { render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { contentOf } from '../../frame/page';
import type { NoticeChoice } from '../../frame/inputs';
import { failed, ready, waiting, type Remote } from '../../frame/remote';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { attachmentOpener } from '../../notices/attachments';
import { detailsPage } from '../../notices/details';
import { detailsOf, pickMessage, type Details } from '../../notices/details.model';
import { AVVISI } from '../../notices/messages';

/**
 * The message has separate outcomes for waiting, failed and ready; ready with null means the
 * answer came but the notice was not in it.
 */
interface State {
  /** The notice's identifier ("idavviso"). */
  id: string | null;
  /** The notice; null when the answer does not hold it. */
  message: Remote<Details | null>;
}

interface Actions {
  openAttachment(name: string): void;
}

/**
 * Requests the notice board for the AVVISI tipology and picks the chosen notice out of the answer
 * by its identifier. The page is drawn once while waiting and again when the request ends either
 * way.
 */
export default function dettagliAvviso(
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
  };

  // load
  void send(scope, {
    operation: 'getNoticeBoard',
    body: { tipology: AVVISI.tipology },
    onSuccess: (answer) => {
      // The answer is searched for state.id; without a match the state becomes ready(null), which
      // stays distinct from a failed request.
      const message = pickMessage(answer, state.id);
      state.message = ready(message ? detailsOf(message) : null);
      paint();
    },
    onError: (failure) => {
      // The failure is kept in the state and drawn before it is reported, so the page no longer
      // stands as waiting.
      state.message = failed(failure);
      paint();
      reportFailure(scope, failure);
    },
  });

  // actions
  const actions: Actions = {
    // Opening needs the notice's identifier besides the attachment's name, so the view passes the
    // name and the identifier is added here.
    openAttachment: (name) => void attachments.show(name, state.id),
  };

  paint();
  menu.load(scope, root, 'Comunicazioni');
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return detailsPage({
    title: AVVISI.header,
    message: state.message,
    onAttachment: actions.openAttachment,
  });
}
