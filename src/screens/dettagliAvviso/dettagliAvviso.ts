// One notice in full: date, subject, text and attachments.
import { render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { contentOf } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { loadFromStorage } from '../../frame/store';
import { attachmentOpener } from '../../notices/attachments';
import { detailsPage } from '../../notices/details';
import { detailsOf, pickMessage, storedIdText, type Details } from '../../notices/details.model';
import { AVVISI } from '../../notices/messages';

interface State {
  /** The notice's identifier as read from "idavviso". */
  id: string | null;
  details: Details | null;
  loadFailed: boolean;
}

interface Actions {
  openAttachment(name: string): void;
}

export default function dettagliAvviso(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const attachments = attachmentOpener(scope);
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    id: storedIdText(loadFromStorage('idavviso')),
    details: null,
    loadFailed: false,
  };

  // load
  void send(scope, {
    operation: 'getNoticeBoard',
    body: { tipology: AVVISI.tipology },
    onSuccess: (answer) => {
      const message = pickMessage(answer, state.id);
      state.details = message ? detailsOf(message) : null;
      paint();
    },
    onError: (failure) => {
      state.loadFailed = true;
      paint();
      reportFailure(scope, failure);
    },
  });

  // actions
  const actions: Actions = {
    openAttachment: (name) => void attachments.show(name, state.id),
  };

  paint();
  menu.load(scope, root, 'Comunicazioni');
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return detailsPage({
    title: AVVISI.header,
    details: state.details,
    loadFailed: state.loadFailed,
    onAttachment: actions.openAttachment,
  });
}
