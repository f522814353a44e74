// The profiles page: every profile of the organisation, the volunteer's own ticked and first.
import { html, render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { reportFailure } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { namesOf, profileBoxes, type ProfileBox } from './profili.model';
import { listNote, readOnlyBox } from '../../profile/cells';
import '../../profile/profile-pages.css';

interface State {
  /** null until both answers are in. */
  boxes: ProfileBox[] | null;
  /** A list failed: the ticks shown may not be the volunteer's. */
  failed: boolean;
}

export default function profili(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state), content);

  // state
  const state: State = { boxes: null, failed: false };

  // load: the second list is asked only once the first is in; a failed list stays empty
  // and the page goes on, and the frame is built once both are in.
  const load = async (): Promise<void> => {
    let own: string[] = [];
    let all: string[] = [];
    await send(scope, {
      operation: 'getUserProfiles',
      onSuccess: (answer) => {
        own = namesOf(answer);
      },
      onError: (failure) => {
        state.failed = true;
        reportFailure(scope, failure);
      },
    });
    await send(scope, {
      operation: 'getProfiles',
      onSuccess: (answer) => {
        all = namesOf(answer);
      },
      onError: (failure) => {
        state.failed = true;
        reportFailure(scope, failure);
      },
    });
    if (scope.disposed) return;
    state.boxes = profileBoxes(own, all);
    paint();
    menu.load(scope, root, 'Utente');
  };
  void load();

  // actions: none, the page only reads

  paint();
}

function view(state: Readonly<State>): TemplateResult {
  return html`${heading('PROFILI')}
    ${listNote(state.failed, state.boxes?.length === 0, 'Nessun profilo')}
    <fieldset class="checks checks-readonly" id="profili" aria-label="Profili">
      ${(state.boxes ?? []).map((box) => readOnlyBox(box.name, box.checked))}
    </fieldset>`;
}
