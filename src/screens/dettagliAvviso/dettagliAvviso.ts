// One notice in full: date, subject, text and attachments.
import { render, type TemplateResult } from 'lit-html';
import { reportFailure } from '../../frame/message';
import type { NoticeChoice } from '../../frame/inputs';
import { loadInto, type Remote, waiting } from '../../frame/remote';
import type { ScreenScope } from '../../wire/scope';
import { attachmentOpener } from '../../notices/attachments';
import { detailsPage } from '../../notices/details';
import { detailsOf, pickMessage, type Details } from '../../notices/details.model';
import { AVVISI } from '../../notices/messages';

/**
 * `message` has two levels of absence: the remote part says whether the answer came at all, and a
 * null value inside a finished load says the answer came without this notice.
 */
interface State {
  /** The notice ("idavviso"). */
  notice: NoticeChoice;
  /** The notice; null when the answer does not hold it. */
  message: Remote<Details | null>;
}

interface Actions {
  openAttachment(name: string): void;
}

export default function dettagliAvviso(
  content: HTMLElement,
  scope: ScreenScope,
  choice: NoticeChoice,
): void {
  const attachments = attachmentOpener(scope);
  // Reads `state` and `actions`, both declared further down, so it must not run until the two are
  // initialised.
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    notice: choice,
    message: waiting,
  };

  // load
  void loadInto(
    scope,
    {
      operation: 'getNoticeBoard',
      body: { tipology: AVVISI.tipology },
      read: (answer) => {
        // The request brings the board's list for the tipology, not one notice, so the chosen one
        // is picked out by id. A missing one is returned as null and not thrown, which keeps it
        // apart from a failed request.
        const message = pickMessage(answer, state.notice.id);
        return message ? detailsOf(message) : null;
      },
    },
    (message) => {
      state.message = message;
      paint();
    },
    reportFailure,
  );

  // actions
  const actions: Actions = {
    // The lookup above goes by `id`, while the attachment request takes `idText`; the two are not
    // interchangeable here.
    openAttachment: (name) => void attachments.show(name, state.notice.idText),
  };

  paint();
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return detailsPage({
    title: AVVISI.header,
    message: state.message,
    onAttachment: actions.openAttachment,
  });
}
