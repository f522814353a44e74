// The profile hub: the volunteer's own pages.
import { html, render } from 'lit-html';
import {
  buildOutline,
  callOutline,
  cardOutline,
  chevronForward,
  globeOutline,
  keyOutline,
  locateOutline,
  timeOutline,
} from 'ionicons/icons';
import { icon } from '../../frame/icons';
import * as menu from '../../frame/menu';
import { contentOf } from '../../frame/page';
import { openScreen, type ScreenName } from '../../frame/navigation';
import type { ScreenScope } from '../../frame/scope';
import { permanentStorage } from '../../frame/store';

const entries: ReadonlyArray<{ label: string; icon: string; screen: ScreenName }> = [
  { label: 'Anagrafica', icon: cardOutline, screen: 'datiAnagrafici' },
  { label: 'Accesso', icon: keyOutline, screen: 'datiAccesso' },
  { label: 'Profili', icon: locateOutline, screen: 'profili' },
  { label: 'Contatti', icon: callOutline, screen: 'contatti' },
  { label: 'Mansioni', icon: buildOutline, screen: 'mansioni' },
  { label: 'Planning', icon: timeOutline, screen: 'planning' },
  { label: 'Sedi', icon: globeOutline, screen: 'sediPreferite' },
];

export default function profilo(root: HTMLElement, scope: ScreenScope): void {
  const app = {
    permanentStorage: permanentStorage(),
    initialize(): void {
      app.bind();
    },
    bind(): void {
      menu.load(scope, root, 'Utente');
      // The hub shows no heading; a screen reader still gets one to start from.
      render(
        html`<h1 class="screen-heading visually-hidden" tabindex="-1">Utente</h1>
          <ul class="list hub-list">
            ${entries.map(
              (entry) =>
                html`<li>
                  <button
                    type="button"
                    class="list-row hub-entry"
                    @click=${() => void openScreen(entry.screen)}
                  >
                    ${icon(entry.icon, 'hub-icon')}<span class="row-text">${entry.label}</span
                    >${icon(chevronForward, 'menu-arrow')}
                  </button>
                </li>`,
            )}
          </ul>`,
        contentOf(root),
      );
    },
  };
  app.initialize();
}
