// The preferred places page: choose the places to serve at and save the choice.
import { html, render, type TemplateResult } from 'lit-html';
import { checkmark } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import { reportFailure, reportFailureText, resultError } from '../../frame/message';
import { failureLine, heading, listLine } from '../../frame/page';
import { loadInto, ready, type Remote, valueOr, waiting } from '../../frame/remote';
import { act } from '../../frame/requests';
import type { ScreenScope } from '../../wire/scope';
import {
  checkPreferred,
  placeBoxes,
  preferredIds,
  updatePlaceBody,
  type PlaceBox,
} from './sediPreferite.model';
import { readOnlyBox } from '../../profile/cells';
import '../../profile/profile-pages.css';

interface State {
  /** The volunteer's own places, which the first list's ticks start from. */
  user: Remote<unknown>;
  /** The first list, the one the volunteer ticks. */
  preferred: Remote<PlaceBox[]>;
  /** The second list, for reading only. */
  supervision: Remote<PlaceBox[]>;
  saving: boolean;
}

interface Actions {
  tick(at: number, checked: boolean): void;
  save(): void;
}

export default function sediPreferite(content: HTMLElement, scope: ScreenScope): Promise<void> {
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    user: waiting,
    preferred: waiting,
    supervision: waiting,
    saving: false,
  };

  // The boxes as they were last loaded or saved: leaving with others ticked asks first.
  const ticked = () => JSON.stringify(updatePlaceBody(valueOr(state.preferred, [])));
  let kept = ticked();
  scope.guardUnsavedEdits(() => ticked() !== kept);

  // load: the preferred places, then the places, before any box is checked; the second list
  // reads only the places and is not waited for.
  const load = async (): Promise<void> => {
    // The preferred places could not be read: no box is checked, the banner and then the line
    // under the list say why, and SALVA waits for "Riprova".
    const user = await loadInto(
      scope,
      { operation: 'getUser', read: preferredIds },
      (remote) => {
        state.user = remote;
      },
      reportFailure,
    );
    const preferredPlaces = user ? valueOr(user, []) : [];
    await loadInto(
      scope,
      { operation: 'getPlaces', read: placeBoxes },
      (preferred) => {
        state.preferred = preferred;
        paint();
      },
      reportFailure,
    );
    void loadInto(
      scope,
      { operation: 'getPlaces', read: placeBoxes },
      (supervision) => {
        state.supervision = supervision;
        paint();
      },
      reportFailure,
    );
    if (scope.disposed) return;
    if (state.preferred.state === 'ready')
      state.preferred = ready(checkPreferred(state.preferred.value, preferredPlaces));
    kept = ticked();
    paint();
  };
  // The registry builds the frame once the load is over.
  const loaded = load();

  // actions
  const actions: Actions = {
    tick(at, checked) {
      state.preferred = ready(
        valueOr(state.preferred, []).map((box, i) => (i === at ? { ...box, checked } : box)),
      );
      paint();
    },
    save() {
      if (!canSave(state)) return;
      const hold = (held: boolean) => {
        state.saving = held;
        paint();
      };
      // The boxes checked at this moment, top to bottom; nothing of an earlier save.
      const body = updatePlaceBody(valueOr(state.preferred, []));
      void act(scope, { operation: 'updatePlace', body }, hold, reportFailureText).then(
        (outcome) => {
          if (outcome?.ok && resultError(outcome.value) === null) kept = JSON.stringify(body);
        },
      );
    },
  };

  paint();
  return loaded;
}

/**
 * Without the volunteer's own places or the list they are ticked in, the boxes are not her
 * choice: saving them would wipe on the service what she never saw, so "SALVA" waits for both.
 */
const canSave = (state: Readonly<State>): boolean =>
  !state.saving && state.user.state === 'ready' && state.preferred.state === 'ready';

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading('SEDI')}
    <h2 class="section-band" id="titoloPreferite">Sedi preferite</h2>
    ${
      state.user.state === 'failed'
        ? failureLine(state.user, state.preferred)
        : listLine(state.preferred, 'Nessuna sede')
    }
    <fieldset class="checks" id="sediPreferite" aria-labelledby="titoloPreferite">
      ${valueOr(state.preferred, []).map((box, at) => editableBox(box, at, actions))}
    </fieldset>
    <h2 class="section-band" id="titoloSupervisione">Sedi di supervisione</h2>
    ${listLine(state.supervision, 'Nessuna sede')}
    <fieldset
      class="checks checks-readonly"
      id="sediSupervisione"
      aria-labelledby="titoloSupervisione"
    >
      ${valueOr(state.supervision, []).map((box) => readOnlyBox(box.name, false, String(box.id)))}
    </fieldset>
    <div class="actions">
      <button
        type="button"
        class="primary"
        id="salva"
        ?disabled=${!canSave(state)}
        @click=${actions.save}
      >
        ${icon(checkmark)}<span>SALVA</span>
      </button>
    </div>`;
}

const editableBox = (box: PlaceBox, at: number, actions: Actions): TemplateResult =>
  html`<label class="check">
    <input
      type="checkbox"
      data-id=${String(box.id)}
      .checked=${box.checked}
      @change=${(event: Event) => actions.tick(at, (event.target as HTMLInputElement).checked)}
    /><span>${box.name}</span>
  </label>`;
