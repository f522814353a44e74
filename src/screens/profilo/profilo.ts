// The profile hub: the volunteer's own pages.
import { html, render, type TemplateResult } from 'lit-html';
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
import { openScreen, type ScreenName } from '../../frame/navigation';

interface Entry {
  label: string;
  icon: string;
  screen: ScreenName;
}

/**
 * The order here is the order of the rows on the page. Because `screen` is a ScreenName, a
 * mistyped target fails to compile, while a wrong label or icon does not.
 */
const entries: readonly Entry[] = [
  { label: 'Anagrafica', icon: cardOutline, screen: 'datiAnagrafici' },
  { label: 'Accesso', icon: keyOutline, screen: 'datiAccesso' },
  { label: 'Profili', icon: locateOutline, screen: 'profili' },
  { label: 'Contatti', icon: callOutline, screen: 'contatti' },
  { label: 'Mansioni', icon: buildOutline, screen: 'mansioni' },
  { label: 'Planning', icon: timeOutline, screen: 'planning' },
  { label: 'Sedi', icon: globeOutline, screen: 'sediPreferite' },
];

interface Actions {
  openPage(screen: ScreenName): void;
}

export default function profilo(content: HTMLElement): void {
  // Reads `actions`, declared further down, so it may run only after that line; an earlier call
  // would throw a ReferenceError.
  const paint = () => render(view(actions), content);

  // state: none; load: none, the hub only leads on

  // actions
  const actions: Actions = {
    // `void` drops the result of openScreen: nothing here waits for the screen to open.
    openPage: (screen) => void openScreen(screen),
  };
  // One paint is enough, since the hub has no state that could change later.
  paint();
}

function view(actions: Actions): TemplateResult {
  // The hub shows no heading; a screen reader still gets one to start from.
  return html`<h1 class="screen-heading visually-hidden" tabindex="-1">Utente</h1>
    <ul class="list hub-list">
      ${entries.map((entry) => hubEntry(entry, actions))}
    </ul>`;
}

/**
 * The click handler closes over its own entry, so a row needs no index or data attribute to find
 * its screen.
 */
const hubEntry = (entry: Entry, actions: Actions): TemplateResult =>
  html`<li>
    <button type="button" class="list-row hub-entry" @click=${() => actions.openPage(entry.screen)}>
      ${icon(entry.icon, 'hub-icon')}<span class="row-text">${entry.label}</span
      >${icon(chevronForward, 'menu-arrow')}
    </button>
  </li>`;
