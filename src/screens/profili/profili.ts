// The profiles page: every profile of the organisation, the volunteer's own ticked and first.
import { html, render, type TemplateResult } from 'lit-html';
import { reportFailure } from '../../frame/message';
import { heading, combinedLine } from '../../frame/page';
import { loadInto, type Remote, valueOr, waiting } from '../../frame/remote';
import type { ScreenScope } from '../../wire/scope';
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

export default function profili(content: HTMLElement, scope: ScreenScope): Promise<void> {
  const paint = () => render(view(state), content);

  // state
  const state: State = { own: waiting, all: waiting, boxes: null };

  // load: the second list is asked only once the first is in; a failed list stays empty
  // and the page goes on.
  const load = async (): Promise<void> => {
    await loadInto(
      scope,
      { operation: 'getUserProfiles', read: namesOf },
      (own) => (state.own = own),
      reportFailure,
    );
    await loadInto(
      scope,
      { operation: 'getProfiles', read: namesOf },
      (all) => (state.all = all),
      reportFailure,
    );
    if (scope.disposed) return;
    state.boxes = profileBoxes(valueOr(state.own, []), valueOr(state.all, []));
    paint();
  };
  // The registry builds the frame once the load is over.
  const loaded = load();

  // actions: none, the page only reads

  paint();
  return loaded;
}

function view(state: Readonly<State>): TemplateResult {
  return html`${heading('PROFILI')}
    ${combinedLine([state.own, state.all], state.boxes?.length === 0, 'Nessun profilo')}
    <fieldset class="checks checks-readonly" id="profili" aria-label="Profili">
      ${(state.boxes ?? []).map((box) => readOnlyBox(box.name, box.checked))}
    </fieldset>`;
}
