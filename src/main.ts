// Boot: start the store, connect the busy layer, open the first screen.
import './frame/frame.css';
import { afterStart } from './frame/afterStart';
import { attachBusyLayer } from './frame/busyLayer';
import { platformVault } from './store/credentials';
import { open, prefetchScreens } from './app/screens';
import { installStore, startStore } from './store/store';
import { holdReadyUntil, platform } from './platform';
import { toast } from './frame/message';
import { currentScreenScope } from './frame/navigation';

async function boot(): Promise<void> {
  // The login form is drawn at once; the remembered session it may use is read
  // from the sealed vault meanwhile, and the platform reports ready only after.
  // The browser's storage is first touched at the first key read or written.
  const local = {
    getItem: (key: string) => localStorage.getItem(key),
    setItem: (key: string, value: string) => localStorage.setItem(key, value),
    removeItem: (key: string) => localStorage.removeItem(key),
  };
  // Logout and an expired session clear the store, and with it the files downloaded meanwhile.
  const files = { clear: () => platform.removeFiles() };
  const { store, loaded } = startStore({ local, vault: platformVault(), files });
  installStore(store);
  holdReadyUntil(loaded);
  const app = document.getElementById('app');
  const layer = document.getElementById('busy');
  if (app && layer) attachBusyLayer(layer, app);

  // Every start, a reload included, enters at the login screen, whatever the address names:
  // it logs in again with the remembered session and goes on to the home list.
  await open('index', undefined);
}

/** A banner on the screen in place, if there is one. */
function tellOfUpdate(text: string): void {
  const scope = currentScreenScope();
  if (scope) toast(scope, text, 'messaggio');
}

// The worker and its precache come once the start is over (the home list painted, or the login
// left alone), at an idle moment, and its code (with the banner it may show) is fetched only
// then, so neither competes with the road to the list. The other screens' code follows once
// the worker controls the page, so it keeps them as they arrive.
void boot().then(() => {
  afterStart(() => {
    void import('./platform/serviceWorker')
      .then(({ registerServiceWorker }) => registerServiceWorker(tellOfUpdate))
      .catch(() => undefined)
      .then(prefetchScreens);
  });
});
