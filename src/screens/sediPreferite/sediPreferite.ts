// The preferred places page: choose the places to serve at and save the choice.
import { html, render } from 'lit-html';
import { checkmark } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import * as menu from '../../frame/menu';
import { writeError, writeMessage } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import {
  checkPreferred,
  placeBoxes,
  preferredIds,
  updatePlaceBody,
  type PlaceBox,
} from './sediPreferite.model';
import '../profile-pages.css';

export default function sediPreferite(root: HTMLElement, scope: ScreenScope): void {
  const view = contentOf(root);
  let preferred: unknown[] = [];
  let preferite: PlaceBox[] = [];
  let supervisione: PlaceBox[] = [];
  let saving = false;

  const toggle = (at: number, checked: boolean): void => {
    preferite = preferite.map((box, i) => (i === at ? { ...box, checked } : box));
    paint();
  };

  const paint = (): void => {
    render(
      html`${heading('SEDI')}
        <h2 class="list-title" id="titoloPreferite">Sedi preferite</h2>
        <fieldset class="checks" id="sediPreferite" aria-labelledby="titoloPreferite">
          ${preferite.map(
            (box, at) =>
              html`<label class="check">
                <input
                  type="checkbox"
                  data-id=${String(box.id)}
                  .checked=${box.checked}
                  @change=${(event: Event) => toggle(at, (event.target as HTMLInputElement).checked)}
                /><span>${box.name}</span>
              </label>`,
          )}
        </fieldset>
        <h2 class="list-title" id="titoloSupervisione">Sedi di supervisione</h2>
        <fieldset class="checks" id="sediSupervisione" aria-labelledby="titoloSupervisione">
          ${supervisione.map((box) => html`<label class="check"><input type="checkbox" disabled data-id=${String(box.id)} /><span>${box.name}</span></label>`)}
        </fieldset>
        <div class="actions">
          <button
            type="button"
            class="primary"
            id="salva"
            ?disabled=${saving}
            @click=${() => selezione.salvaModifiche()}
          >
            ${icon(checkmark)}<span>SALVA</span>
          </button>
        </div>`,
      view,
    );
  };

  const tabelle = {
    async riempiTabelle(): Promise<void> {
      await send(scope, {
        operation: 'getUser',
        onSuccess: (answer) => {
          preferred = preferredIds(answer);
        },
        onError: (failure) => writeError(scope, failure),
      });
      await send(scope, {
        operation: 'getPlaces',
        onSuccess: (answer) => {
          preferite = placeBoxes(answer);
          paint();
        },
        onError: (failure) => writeError(scope, failure),
      });
      // Not waited for: the supervision list reads only the places.
      void send(scope, {
        operation: 'getPlaces',
        onSuccess: (answer) => {
          supervisione = placeBoxes(answer);
          paint();
        },
        onError: (failure) => writeError(scope, failure),
      });
    },
    checkCampi(): void {
      preferite = checkPreferred(preferite, preferred);
      paint();
    },
  };

  const sedi = {
    /** The boxes checked at this moment, top to bottom; nothing of an earlier save. */
    getSediAssociate: () => updatePlaceBody(preferite),
    invioSediAssociate(): void {
      const finish = () => {
        saving = false;
        paint();
      };
      void send(scope, {
        operation: 'updatePlace',
        body: sedi.getSediAssociate(),
        onSuccess: (answer) => {
          finish();
          writeMessage(scope, answer);
        },
        onError: (failure) => {
          finish();
          writeError(scope, failure.text);
        },
      });
    },
  };

  const selezione = {
    salvaModifiche(): void {
      if (saving) return;
      saving = true;
      paint();
      sedi.invioSediAssociate();
    },
  };

  const app = {
    permanentStorage: permanentStorage(),
    async initialize(): Promise<void> {
      await app.bind();
    },
    async bind(): Promise<void> {
      const filled = tabelle.riempiTabelle();
      paint();
      await filled;
      if (scope.disposed) return;
      tabelle.checkCampi();
      menu.load(scope, root, 'Utente');
    },
  };
  void app.initialize();
}
