// The preferred places page: choose the places to serve at and save the choice.
import { html, render, type TemplateResult } from 'lit-html';
import { checkmark } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import * as menu from '../../frame/menu';
import { reportFailure, reportFailureText, resultError, writeMessage } from '../../frame/message';
import { contentOf, heading, listLine } from '../../frame/page';
import { failed, ready, valueOr, waiting, type Remote } from '../../frame/remote';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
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

export default function sediPreferite(root: HTMLElement, scope: ScreenScope): void {
  const content = contentOf(root);
  const paint = () => render(view(state, actions), content);

  // state
  const state: State = {
    preferred: waiting,
    supervision: waiting,
    saving: false,
  };

  // The boxes as they were last loaded or saved: leaving with others ticked asks first.
  const ticked = () => JSON.stringify(updatePlaceBody(valueOr(state.preferred, [])));
  let kept = ticked();
  scope.guardUnsavedEdits(() => ticked() !== kept);

  // load: the preferred places, then the places, before any box is checked; the second list
  // reads only the places and is not waited for. The frame follows the checked boxes.
  const load = async (): Promise<void> => {
    let preferredPlaces: unknown[] = [];
    await send(scope, {
      operation: 'getUser',
      onSuccess: (answer) => {
        preferredPlaces = preferredIds(answer);
      },
      // The preferred places could not be read: no box is checked, and the banner said why.
      onError: (failure) => reportFailure(scope, failure),
    });
    await send(scope, {
      operation: 'getPlaces',
      onSuccess: (answer) => {
        state.preferred = ready(placeBoxes(answer));
        paint();
      },
      onError: (failure) => {
        state.preferred = failed(failure);
        paint();
        reportFailure(scope, failure);
      },
    });
    void send(scope, {
      operation: 'getPlaces',
      onSuccess: (answer) => {
        state.supervision = ready(placeBoxes(answer));
        paint();
      },
      onError: (failure) => {
        state.supervision = failed(failure);
        paint();
        reportFailure(scope, failure);
      },
    });
    if (scope.disposed) return;
    if (state.preferred.state === 'ready')
      state.preferred = ready(checkPreferred(state.preferred.value, preferredPlaces));
    kept = ticked();
    paint();
    menu.load(scope, root, 'Utente');
  };
  void load();

  // actions
  const actions: Actions = {
    tick(at, checked) {
      state.preferred = ready(
        valueOr(state.preferred, []).map((box, i) => (i === at ? { ...box, checked } : box)),
      );
      paint();
    },
    save() {
      if (state.saving) return;
      state.saving = true;
      paint();
      const finish = () => {
        state.saving = false;
        paint();
      };
      // The boxes checked at this moment, top to bottom; nothing of an earlier save.
      const body = updatePlaceBody(valueOr(state.preferred, []));
      void send(scope, {
        operation: 'updatePlace',
        body,
        onSuccess: (answer) => {
          if (resultError(answer) === null) kept = JSON.stringify(body);
          finish();
          writeMessage(scope, answer, 'updatePlace');
        },
        onError: (failure) => {
          finish();
          reportFailureText(scope, failure);
        },
      });
    },
  };

  paint();
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  return html`${heading('SEDI')}
    <h2 class="section-band" id="titoloPreferite">Sedi preferite</h2>
    ${listLine(state.preferred, 'Nessuna sede')}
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
        ?disabled=${state.saving}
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
