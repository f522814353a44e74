// Boot: open the store, connect the busy layer, open the first screen.
import './frame/frame.css';
import { attachBusyLayer } from './frame/busy';
import { platformVault } from './frame/credentials';
import { isScreenName, open } from './frame/screens';
import { installStore, openStore, permanentStorage } from './frame/store';

// Every start but a reload of another screen opens the login first: its code is
// fetched while the store opens instead of after it.
const wantedAtStart = location.hash.slice(1);
if (!isScreenName(wantedAtStart) || wantedAtStart === 'index') void import('./screens/index/index').catch(() => undefined);

async function boot(): Promise<void> {
  installStore(await openStore({ local: localStorage, vault: platformVault() }));
  const app = document.getElementById('app');
  const layer = document.getElementById('busy');
  if (app && layer) attachBusyLayer(layer, app);

  // A reload starts the screen named in the address afresh, as long as there is a session.
  const wanted = location.hash.slice(1);
  const hasSession = permanentStorage().get('token') !== null;
  await open(isScreenName(wanted) && wanted !== 'index' && hasSession ? wanted : 'index');
}

// The worker comes after the first screen, and its code (with the banner it may
// show) is fetched only then, so neither delays the start.
void boot().then(() => import('./platform/serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker()));
