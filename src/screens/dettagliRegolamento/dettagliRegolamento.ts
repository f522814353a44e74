// One regulation in full, with "SEGNA COME LETTO" to acknowledge it.
import { html, nothing, render } from 'lit-html';
import { checkmarkDoneOutline } from 'ionicons/icons';
import { icon } from '../../frame/icons';
import * as menu from '../../frame/menu';
import { writeError, writeMessage } from '../../frame/message';
import type { AcknowledgementBody } from '../../frame/operations';
import { contentOf } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { loadFromStorage, permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import { createAllegato } from '../comunicazioni/allegato';
import { REGOLAMENTI } from '../comunicazioni/comunicazioni.model';
import { dettagliPage } from '../comunicazioni/dettagli';
import {
  detailsOf,
  pickMessage,
  storedIdText,
  type Details,
} from '../comunicazioni/dettagli.model';
import '../comunicazioni/comunicazioni.css';

type ButtonState = 'enabled' | 'disabled' | 'removed';

export default function dettagliRegolamento(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);
  const allegato = createAllegato(scope);
  const eventoPOST: AcknowledgementBody = { id: null, acknowledgment: true };
  let details: Details | null = null;
  let button: ButtonState = 'enabled';

  const tap = (name: string) => {
    const token = loadFromStorage('token');
    void allegato.show(
      name,
      eventoPOST.id,
      typeof token === 'string' ? token : null,
      store.get('username'),
    );
  };

  const paint = () =>
    render(
      dettagliPage(
        REGOLAMENTI.header,
        details,
        tap,
        button === 'removed'
          ? nothing
          : html`<div class="actions">
              <button
                type="button"
                id="buttonLetto"
                class="primary"
                ?disabled=${button === 'disabled'}
                @click=${selezione.segnaComeLetto}
              >
                ${icon(checkmarkDoneOutline)}SEGNA COME LETTO
              </button>
            </div>`,
      ),
      view,
    );

  const regolamento = {
    riempiDettagli(): void {
      eventoPOST.id = storedIdText(loadFromStorage('idregolamento'));
      void send(scope, {
        operation: 'getNoticeBoard',
        body: { tipology: REGOLAMENTI.tipology },
        onSuccess: (answer) => {
          const message = pickMessage(answer, eventoPOST.id);
          details = message ? detailsOf(message) : null;
          if (details?.acknowledged) button = 'removed';
          paint();
        },
        onError: (failure) => writeError(scope, failure),
      });
      paint();
    },
    segnaComeLetto(): void {
      const enable = () => {
        if (button === 'disabled') button = 'enabled';
        paint();
      };
      void send(scope, {
        operation: 'updateNoticeBoardMessage',
        body: { id: eventoPOST.id, acknowledgment: true },
        onSuccess: (answer) => {
          enable();
          writeMessage(scope, answer);
        },
        onError: (failure) => {
          enable();
          writeError(scope, failure.text);
        },
      });
    },
  };

  const selezione = {
    segnaComeLetto(): void {
      // One request while one is outstanding, whatever reaches the handler.
      if (button !== 'enabled') return;
      button = 'disabled';
      paint();
      regolamento.segnaComeLetto();
    },
  };

  const app = {
    permanentStorage: store,
    initialize(): void {
      app.bind();
      void platform.ready().then(() => {
        if (!scope.disposed) app.deviceready();
      });
    },
    bind(): void {
      regolamento.riempiDettagli();
      menu.load(scope, root, 'Comunicazioni');
    },
    deviceready(): void {},
  };

  app.initialize();
}
