// Boot, in two steps. First and alone: the store, the busy layer and the login's handling of the
// page's form, so that a tap sends `login` as soon as this script has run. Beside it comes the
// rest of the app (lit-html, the registry, the banners, the platform), needed only once there is
// something to draw: it opens the login screen, which takes over the form and what was sent.
import './frame/frame.css';
import { attachBusyLayer } from './frame/busyLayer';
import { platformVault } from './store/credentials';
import { session } from './store/session';
import { installStore, startStore } from './store/store';
import { takeForm } from './screens/index/early';
import { formWhateverTheVault } from './screens/index/index.model';

// This script runs as soon as it has come, maybe before the page's markup is all parsed (its
// listeners are on the document, and read the form only when it is used); what needs the
// markup waits for it.
const parsed = new Promise<void>((resolve) => {
  if (document.readyState !== 'loading') resolve();
  else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
});

// Beside, once the form has been painted (a page out of sight paints nothing: then a moment
// later) and from a task of its own: this one ends with the form taken over, so a tap is
// handled the moment it comes, and the first paint waits for nothing of the rest.
const afterFirstPaint = () =>
  new Promise((painted) => {
    requestAnimationFrame(() => setTimeout(painted, 0));
    setTimeout(painted, 100);
  });
const rest = parsed.then(afterFirstPaint).then(() => import('./app/start'));

// The login form is the page's own; the remembered session it may use is read from the sealed
// vault meanwhile, and the platform reports ready only after. The browser's storage is first
// touched at the first key read or written.
const local = {
  getItem: (key: string) => localStorage.getItem(key),
  setItem: (key: string, value: string) => localStorage.setItem(key, value),
  removeItem: (key: string) => localStorage.removeItem(key),
};
// Logout and an expired session clear the store, and with it the files downloaded meanwhile;
// both come long after the platform's code.
const files = {
  clear: () => rest.then(({ removeFiles }) => removeFiles()),
};
const { store, loaded } = startStore({ local, vault: platformVault(), files });
installStore(store);
void parsed.then(() => {
  const app = document.getElementById('app');
  const layer = document.getElementById('busy');
  if (app && layer) attachBusyLayer(layer, app);
});
// The home list's code comes while the service is asked, beside the rest of the app's.
const prepareHome = () => void import('./screens/homeCalendario/homeCalendario').catch(() => null);
takeForm(formWhateverTheVault(session.remembered().username), prepareHome);

void rest.then(({ start }) => start(loaded));
