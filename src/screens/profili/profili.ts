// The profiles page: every profile of the organisation, the volunteer's own ticked and first.
import { html, render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { contentOf, heading, combinedLine } from '../../frame/page';
import { failed, ready, valueOr, waiting, type Remote } from '../../frame/remote';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { namesOf, profileBoxes, type ProfileBox } from './profili.model';
import { readOnlyBox } from '../../profile/cells';
import '../../profile/profile-pages.css';

interface State {
  /** The volunteer's own profiles and all of them: a failed list leaves the ticks in doubt. */
  own: Remote<string[]>;
  all: Remote<string[]>;
  /** null until both answers are in. */
  boxes: ProfileBox[] | null;
}

export default function profili(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state), content);

  // state
  const state: State = { own: waiting, all: waiting, boxes: null };

  // load: the second list is asked only once the first is in; a failed list stays empty
  // and the page goes on, and the frame is built once both are in.
  const load = async (): Promise<void> => {
    await send(scope, {
      operation: 'getUserProfiles',
      onSuccess: (answer) => {
        state.own = ready(namesOf(answer));
      },
      onError: (failure) => {
        state.own = failed(failure);
        reportFailure(scope, failure);
      },
    });
    await send(scope, {
      operation: 'getProfiles',
      onSuccess: (answer) => {
        state.all = ready(namesOf(answer));
      },
      onError: (failure) => {
        state.all = failed(failure);
        reportFailure(scope, failure);
      },
    });
    if (scope.disposed) return;
    state.boxes = profileBoxes(valueOr(state.own, []), valueOr(state.all, []));
    paint();
    menu.load(scope, root, 'Utente');
  };
  void load();

  // actions: none, the page only reads

  paint();
}

function view(state: Readonly<State>): TemplateResult {
  return html`${heading('PROFILI')}
    ${combinedLine([state.own, state.all], state.boxes?.length === 0, 'Nessun profilo')}
    <fieldset class="checks checks-readonly" id="profili" aria-label="Profili">
      ${(state.boxes ?? []).map((box) => readOnlyBox(box.name, box.checked))}
    </fieldset>`;
}
