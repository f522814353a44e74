// The profiles page: every profile of the organisation, the volunteer's own ticked and first.
import { html, render } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf, heading } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { permanentStorage } from '../../frame/store';
import { namesOf, profileBoxes, type ProfileBox } from './profili.model';
import '../profile-pages.css';

export default function profili(root: HTMLElement, scope: ScreenScope): void {
  const view = contentOf(root);
  const profiliAssociati = { profiliPresenti: [] as string[], profiliAll: [] as string[] };
  let boxes: ProfileBox[] = [];

  const paint = (): void => {
    render(
      html`${heading('PROFILI')}
        <fieldset class="checks checks-readonly" id="profili" aria-label="Profili">
          ${boxes.map((box) => html`<label class="check"><input type="checkbox" disabled .checked=${box.checked} /><span>${box.name}</span></label>`)}
        </fieldset>`,
      view,
    );
  };

  const tabelle = {
    async riempiTabelle(): Promise<void> {
      // Waited for: the second list is asked only once the first is in.
      await send(scope, {
        operation: 'getUserProfiles',
        onSuccess: (answer) => {
          profiliAssociati.profiliPresenti.push(...namesOf(answer));
        },
        onError: (failure) => writeError(scope, failure),
      });
      await tabelle.riempiProfiliRestanti();
    },
    async riempiProfiliRestanti(): Promise<void> {
      await send(scope, {
        operation: 'getProfiles',
        onSuccess: (answer) => {
          profiliAssociati.profiliAll.push(...namesOf(answer));
        },
        onError: (failure) => writeError(scope, failure),
      });
      boxes = profileBoxes(profiliAssociati.profiliPresenti, profiliAssociati.profiliAll);
      paint();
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
      menu.load(scope, root, 'Utente');
    },
  };
  void app.initialize();
}
