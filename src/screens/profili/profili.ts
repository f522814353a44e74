// The profiles page: every profile of the organisation, the volunteer's own ticked and first.
import { html, render, type TemplateResult } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { namesOf, profileBoxes, type ProfileBox } from './profili.model';
import '../../profile/profile-pages.css';

interface State {
  boxes: ProfileBox[];
}

export default function profili(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state), content);

  // state
  const state: State = { boxes: [] };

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
      onError: (failure) => writeError(scope, failure),
    });
    await send(scope, {
      operation: 'getProfiles',
      onSuccess: (answer) => {
        all = namesOf(answer);
      },
      onError: (failure) => writeError(scope, failure),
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
    <fieldset class="checks checks-readonly" id="profili" aria-label="Profili">
      ${state.boxes.map(
        (box) =>
          html`<label class="check"
            ><input type="checkbox" disabled .checked=${box.checked} /><span
              >${box.name}</span
            ></label
          >`,
      )}
    </fieldset>`;
}
