// The frame every screen but the login wears: the header with the menu button
// and the logo, the side menu, logout and the back button taken over.
import { html, render, type TemplateResult } from 'lit-html';
import {
  analyticsOutline,
  calendarClearOutline,
  calendarOutline,
  chevronDown,
  chevronForward,
  chevronUp,
  informationCircleOutline,
  mailOutline,
  menuOutline,
  personOutline,
  powerOutline,
  schoolOutline,
} from 'ionicons/icons';

import { platform } from '../platform';
import { headerLogo, icon } from './icons';
import { leaveScreen } from './leaving';
import { writeInfos } from './message';
import { openScreen } from './navigation';
import { whenReady } from './ready';
import './screens.css';
import type { ScreenScope } from '../wire/scope';
import { session } from '../store/session';

// The menu's choices; the lists of notices and of courses go as the screens' inputs ("selezione").
const goProfilo = () => void openScreen('profilo');
const goCalendario = () => void openScreen('homeCalendario');
const goMieiTurni = () => void openScreen('mieiTurni');
const goComunicazioniAvvisi = () => void openScreen('comunicazioni', 'avvisi');
const goComunicazioniRegolamenti = () => void openScreen('comunicazioni', 'regolamenti');
const goServizi = () => void openScreen('servizi');
const goCorsiDaSeguire = () => void openScreen('corsi', 'daSeguire');
const goCorsiSostenuti = () => void openScreen('corsi', 'sostenuti');

/** A calendar with a check: ionicons draws none, so its calendar carries its check mark. */
const calendarCheck = calendarClearOutline.replace(
  '</svg>',
  "<path d='M336 232 228 352l-52-52' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
);

/** Clears the whole store, the protected entries too, and returns to the login form. The server is not told. */
function logOut(): void {
  session.forget();
  void openScreen('index');
}

interface Entry {
  label: string;
  icon?: string;
  action: () => void;
  id: string;
}

interface Group {
  label: string;
  icon: string;
  id: string;
  entries: Entry[];
}

const groups: Record<'comunicazioni' | 'corsi', Group> = {
  comunicazioni: {
    label: 'Comunicazioni',
    icon: mailOutline,
    id: 'menuComunicazioni',
    entries: [
      { label: 'Avvisi', action: goComunicazioniAvvisi, id: 'menuAvvisi' },
      { label: 'Regolamenti', action: goComunicazioniRegolamenti, id: 'menuRegolamenti' },
    ],
  },
  corsi: {
    label: 'Corsi',
    icon: schoolOutline,
    id: 'menuCorsi',
    entries: [
      { label: 'Da Seguire', action: goCorsiDaSeguire, id: 'menuDaSeguire' },
      { label: 'Sostenuti', action: goCorsiSostenuti, id: 'menuSostenuti' },
    ],
  },
};

/** Builds the frame at the top of the screen's root: header, side menu, the back button taken over. */
export function load(scope: ScreenScope, root: HTMLElement, title: string): void {
  const frame = document.createElement('div');
  frame.className = 'frame';
  root.prepend(frame);

  // The panel's entries are drawn at its first opening: most screens are left without it.
  const state = { comunicazioni: false, corsi: false, drawn: false };

  const drawer = () => frame.querySelector<HTMLDialogElement>('dialog.drawer');
  const close = () => drawer()?.close();
  // Every entry but "Informazioni" replaces the screen, and the panel goes with it:
  // closing it first would only move the focus back and forth before the new screen.
  // "Informazioni" leaves the panel as it is, under the pop-up. A screen with unsaved
  // edits asks first, with the panel closed.
  const choose = (action: () => void) => () =>
    leaveScreen(
      scope,
      () => {
        action();
        if (!scope.disposed) close();
      },
      close,
    );

  const leaf = (entry: Entry, sub: boolean): TemplateResult =>
    html`<li>
      <button
        type="button"
        class="menu-entry ${sub ? 'menu-sub' : ''}"
        id=${entry.id}
        @click=${choose(entry.action)}
      >
        ${entry.icon ? icon(entry.icon, 'menu-icon') : null}
        <span class="menu-label">${entry.label}</span>
        ${icon(chevronForward, 'menu-arrow')}
      </button>
    </li>`;

  const group = (key: keyof typeof groups): TemplateResult => {
    const g = groups[key];
    const expanded = state[key];
    return html`<li>
      <button
        type="button"
        class="menu-entry menu-group"
        id=${g.id}
        aria-expanded=${String(expanded)}
        aria-controls="${g.id}-voci"
        @click=${() => {
          state[key] = !state[key];
          paint();
        }}
      >
        ${icon(g.icon, 'menu-icon')}
        <span class="menu-label">${g.label}</span>
        ${icon(expanded ? chevronUp : chevronDown, 'menu-arrow')}
      </button>
      <ul class="menu-subentries" id="${g.id}-voci" ?hidden=${!expanded}>
        ${g.entries.map((entry) => leaf(entry, true))}
      </ul>
    </li>`;
  };

  const panel = (): TemplateResult =>
    html`<nav class="drawer-panel">
      <ul class="menu-list">
        ${leaf({ label: 'Utente', icon: personOutline, action: goProfilo, id: 'menuUtente' }, false)}
        ${leaf({ label: 'Calendario', icon: calendarOutline, action: goCalendario, id: 'menuCalendario' }, false)}
        ${leaf({ label: 'I miei turni', icon: calendarCheck, action: goMieiTurni, id: 'menuMieiTurni' }, false)}
        ${group('comunicazioni')}
        ${leaf({ label: 'Servizi', icon: analyticsOutline, action: goServizi, id: 'menuServizi' }, false)}
        ${group('corsi')}
      </ul>
      <ul class="menu-list menu-bottom">
        <li>
          <button
            type="button"
            class="menu-entry"
            id="menuInformazioni"
            @click=${() => writeInfos(scope)}
          >
            ${icon(informationCircleOutline, 'menu-icon')}<span class="menu-label"
              >Informazioni</span
            >
          </button>
        </li>
        <li>
          <button type="button" class="menu-entry" id="menuLogout" @click=${choose(logOut)}>
            ${icon(powerOutline, 'menu-icon')}<span class="menu-label">Logout</span>
          </button>
        </li>
      </ul>
    </nav>`;

  const openDrawer = () => {
    if (!state.drawn) {
      state.drawn = true;
      paint();
    }
    const dialog = drawer();
    if (!dialog) return;
    dialog.showModal();
    // The first entry, at the top of a panel that may have been scrolled at its last opening.
    const first = dialog.querySelector<HTMLElement>('.menu-entry');
    dialog.scrollTop = 0;
    first?.focus({ preventScroll: true });
  };

  const paint = () =>
    render(
      html`<header class="app-header">
          <button
            type="button"
            class="menu-button"
            aria-label="Apri il menu, sezione ${title}"
            aria-haspopup="dialog"
            @click=${openDrawer}
          >
            ${icon(menuOutline, 'menu-bars')}<span class="header-title">${title}</span>
          </button>
          ${headerLogo()}
        </header>
        <dialog
          class="drawer"
          aria-label="Menu"
          @click=${(event: MouseEvent) => {
            // The backdrop is the dialog itself: a tap outside the panel closes it.
            if (event.target === event.currentTarget) close();
          }}
        >
          ${state.drawn ? panel() : null}
        </dialog>`,
      frame,
    );

  paint();
  whenReady(scope, () => platform.takeOverBackButton(scope));
}
