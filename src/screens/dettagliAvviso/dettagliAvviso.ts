// One notice in full: date, subject, text and attachments.
import { render } from 'lit-html';
import * as menu from '../../frame/menu';
import { writeError } from '../../frame/message';
import { contentOf } from '../../frame/page';
import type { ScreenScope } from '../../frame/scope';
import { send } from '../../frame/service';
import { loadFromStorage, permanentStorage } from '../../frame/store';
import { platform } from '../../platform';
import { createAllegato } from '../comunicazioni/allegato';
import { AVVISI } from '../comunicazioni/comunicazioni.model';
import { dettagliPage } from '../comunicazioni/dettagli';
import {
  detailsOf,
  pickMessage,
  storedIdText,
  type Details,
} from '../comunicazioni/dettagli.model';
import '../comunicazioni/comunicazioni.css';

export default function dettagliAvviso(root: HTMLElement, scope: ScreenScope): void {
  const store = permanentStorage();
  const view = contentOf(root);
  const allegato = createAllegato(scope);
  const idAvviso = storedIdText(loadFromStorage('idavviso'));
  let details: Details | null = null;

  const tap = (name: string) => {
    const token = loadFromStorage('token');
    void allegato.show(
      name,
      idAvviso,
      typeof token === 'string' ? token : null,
      store.get('username'),
    );
  };

  const avviso = {
    paint(): void {
      render(dettagliPage(AVVISI.header, details, tap), view);
    },
    riempiDettagli(): void {
      void send(scope, {
        operation: 'getNoticeBoard',
        body: { tipology: AVVISI.tipology },
        onSuccess: (answer) => {
          const message = pickMessage(answer, idAvviso);
          details = message ? detailsOf(message) : null;
          avviso.paint();
        },
        onError: (failure) => writeError(scope, failure),
      });
      avviso.paint();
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
      avviso.riempiDettagli();
      menu.load(scope, root, 'Comunicazioni');
    },
    // The file area is asked for by `allegato` itself once the platform is ready.
    deviceready(): void {},
  };

  app.initialize();
}
