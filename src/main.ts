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

// Beside, from a task of its own: this one ends with the form taken over, so a tap is handled
// the moment it comes.
const rest = new Promise<typeof import('./app/start')>((resolve, reject) => {
  setTimeout(() => import('./app/start').then(resolve, reject), 0);
});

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
const app = document.getElementById('app');
const layer = document.getElementById('busy');
if (app && layer) attachBusyLayer(layer, app);
// The home list's code comes while the service is asked, beside the rest of the app's.
const prepareHome = () => void import('./screens/homeCalendario/homeCalendario').catch(() => null);
takeForm(formWhateverTheVault(session.remembered().username), prepareHome);

void rest.then(({ start }) => start(loaded));
