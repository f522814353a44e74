// The start's second step, which comes beside the app's first script: it opens the login screen
// (every start, a reload included, enters there whatever the address names, and goes on by
// itself with a remembered session), then, once the start is over, the worker and the other
// screens' code.
import { afterStart } from '../frame/afterStart';
import { toast } from '../frame/message';
import { currentScreenScope } from '../frame/navigation';
import { holdReadyUntil, platform } from '../platform';
import { open, prefetchScreens } from './screens';

/** A banner on the screen in place, if there is one. */
function tellOfUpdate(text: string): void {
  const scope = currentScreenScope();
  if (scope) toast(scope, text, 'messaggio');
}

/** The files downloaded in this session go with it. */
export const removeFiles = (): Promise<void> => platform.removeFiles();

/** `storeLoaded` settles once the vault has been read: the platform is ready only then. */
export async function start(storeLoaded: Promise<void>): Promise<void> {
  holdReadyUntil(storeLoaded);
  await open('index', undefined);
  // The worker and its precache come once the start is over (the home list painted, or the
  // login left alone), at an idle moment, and its code (with the banner it may show) is fetched
  // only then, so neither competes with the road to the list. The other screens' code follows
  // once the worker controls the page, so it keeps them as they arrive.
  afterStart(() => {
    void import('../platform/serviceWorker')
      .then(({ registerServiceWorker }) => registerServiceWorker(tellOfUpdate))
      .catch(() => undefined)
      .then(prefetchScreens);
  });
}
