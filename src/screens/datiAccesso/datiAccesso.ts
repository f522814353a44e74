// The access data page: user name, picture, and the password change.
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
  DEFAULT_PICTURE,
  fromJson,
  fromText,
  PASSWORDS_DIFFER,
  type PictureOutcome,
} from './datiAccesso.model';
import '../profile-pages.css';

export default function datiAccesso(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);
  let shown: PictureOutcome = { username: '', picture: DEFAULT_PICTURE };
  let saving = false;

  const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;

  /** The credentials, filled from the fields at the tap of SALVA. */
  const utente = { username: '', password: '' };

  const paint = (): void => {
    render(
      html`${heading('ACCESSO')}
        <div class="access">
          <img
            class="profile-picture"
            id="immagineProfilo"
            src=${shown.picture}
            alt="Immagine del profilo"
            width="128"
            height="128"
            @error=${() => {
              // A picture the browser cannot draw gives way to the default one.
              if (shown.picture === DEFAULT_PICTURE) return;
              shown = { ...shown, picture: DEFAULT_PICTURE };
              paint();
            }}
          />
          <label class="field">
            <span>Username</span>
            <input
              type="text"
              id="usernameUtente"
              readonly
              placeholder="Username utente"
              autocomplete="username"
              .value=${shown.username}
            />
          </label>
          <label class="field">
            <span>Nuova password</span>
            <input
              type="password"
              id="nuovaPassword"
              placeholder="Inserisci nuova password"
              autocomplete="new-password"
            />
          </label>
          <label class="field">
            <span>Conferma nuova password</span>
            <input
              type="password"
              id="confermaNuovaPassword"
              placeholder="Conferma la nuova password inserita"
              autocomplete="new-password"
            />
          </label>
        </div>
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

  const setSaving = (value: boolean): void => {
    saving = value;
    paint();
  };

  const formDati = {
    getUtente(): void {
      // Whatever happens to this request, no banner: the stored name stands in.
      void send(scope, {
        operation: 'getUserPicture',
        onSuccess: (answer) => {
          shown = fromJson(answer, store.get('username'));
          paint();
        },
        onError: (failure) => {
          shown = fromText(failure.text, store.get('username'));
          paint();
        },
      });
    },
    formPost(): void {
      void send(scope, {
        operation: 'changePassword',
        body: { password: utente.password },
        onSuccess: (answer) => {
          setSaving(false);
          writeMessage(scope, answer);
        },
        onError: (failure) => {
          setSaving(false);
          // Only the text: an expired session shows as a banner and the screen stays.
          writeError(scope, failure.text);
        },
      });
    },
  };

  const selezione = {
    salvaModifiche(): void {
      if (saving) return;
      setSaving(true);
      utente.username = field('usernameUtente').value;
      utente.password = field('nuovaPassword').value;
      if (utente.password !== field('confermaNuovaPassword').value) {
        setSaving(false);
        writeError(scope, PASSWORDS_DIFFER);
        return;
      }
      formDati.formPost();
    },
  };

  const app = {
    permanentStorage: store,
    initialize(): void {
      app.bind();
    },
    bind(): void {
      formDati.getUtente();
      paint();
      menu.load(scope, root, 'Utente');
    },
  };
  app.initialize();
}
