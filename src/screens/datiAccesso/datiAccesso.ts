// The access data page: user name, picture, and the password change.
import { html, render, type TemplateResult } from 'lit-html';
import { checkmark } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import { reportFailureText, showError } from '../../frame/message';
import { heading } from '../../frame/page';
import type { ScreenScope } from '../../wire/scope';
import { act } from '../../frame/requests';
import { ask } from '../../wire/service';
import { session } from '../../store/session';
import {
  DEFAULT_PICTURE,
  fromJson,
  fromText,
  PASSWORDS_DIFFER,
  type PictureOutcome,
} from './datiAccesso.model';
import '../../profile/profile-pages.css';

interface State {
  shown: PictureOutcome;
  /**
   * The picture in place; the one of `shown` replaces it once it has loaded or failed. A new
   * address on a picture still on its way would drop its request, and Firefox reports a request
   * dropped while the service worker hands its answer over as an error of the worker.
   */
  drawn: string;
  newPassword: string;
  confirmation: string;
  saving: boolean;
}

interface Actions {
  typeNewPassword(text: string): void;
  typeConfirmation(text: string): void;
  save(): void;
  /** The picture in place has loaded. */
  pictureLoaded(): void;
  /** The browser could not draw the picture in place. */
  dropPicture(): void;
}

export default function datiAccesso(content: HTMLElement, scope: ScreenScope): void {
  const picture = () => content.querySelector<HTMLImageElement>('#immagineProfilo');
  const paint = () => {
    if (state.drawn !== state.shown.picture && (picture()?.complete ?? true))
      state.drawn = state.shown.picture;
    render(view(state, actions), content);
  };

  // state
  const state: State = {
    shown: { username: '', picture: DEFAULT_PICTURE },
    drawn: DEFAULT_PICTURE,
    newPassword: '',
    confirmation: '',
    saving: false,
  };

  // load: whatever happens to this request, no banner; the stored name stands in. A failed
  // answer is no failure here: its text may be the picture itself.
  void ask(scope, {
    operation: 'getUserPicture',
    read: (answer) => fromJson(answer, session.username()),
  }).then((picture) => {
    if (!picture) return;
    state.shown = picture.ok ? picture.value : fromText(picture.failure.text, session.username());
    paint();
  });

  // actions
  const hold = (held: boolean) => {
    state.saving = held;
    paint();
  };
  const actions: Actions = {
    // The fields keep what was typed; nothing is drawn anew while typing.
    typeNewPassword(text) {
      state.newPassword = text;
    },
    typeConfirmation(text) {
      state.confirmation = text;
    },
    save() {
      if (state.saving) return;
      if (state.newPassword !== state.confirmation) {
        showError(scope, PASSWORDS_DIFFER);
        return;
      }
      // Only the text: an expired session shows as a banner and the screen stays.
      void act(
        scope,
        { operation: 'changePassword', body: { password: state.newPassword } },
        hold,
        reportFailureText,
      );
    },
    pictureLoaded() {
      paint();
    },
    dropPicture() {
      // A default picture that fails (no network yet) only lets a photo waiting for it come.
      if (state.drawn !== DEFAULT_PICTURE)
        state.shown = { ...state.shown, picture: DEFAULT_PICTURE };
      paint();
    },
  };

  paint();
}

function view(state: Readonly<State>, actions: Actions): TemplateResult {
  const typed = (event: Event) => (event.target as HTMLInputElement).value;
  return html`${heading('ACCESSO')}
    <div class="access">
      <img
        class="profile-picture"
        id="immagineProfilo"
        src=${state.drawn}
        alt="Immagine del profilo"
        width="128"
        height="128"
        @load=${actions.pictureLoaded}
        @error=${actions.dropPicture}
      />
      <label class="field">
        <span>Username</span>
        <input
          type="text"
          id="usernameUtente"
          readonly
          placeholder="Username utente"
          autocomplete="username"
          .value=${state.shown.username}
        />
      </label>
      <label class="field">
        <span>Nuova password</span>
        <input
          type="password"
          id="nuovaPassword"
          placeholder="Inserisci nuova password"
          autocomplete="new-password"
          @input=${(event: Event) => actions.typeNewPassword(typed(event))}
        />
      </label>
      <label class="field">
        <span>Conferma nuova password</span>
        <input
          type="password"
          id="confermaNuovaPassword"
          placeholder="Conferma la nuova password inserita"
          autocomplete="new-password"
          @input=${(event: Event) => actions.typeConfirmation(typed(event))}
        />
      </label>
    </div>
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
