// Which addresses the service worker may answer from its precache. Only the app
// shell is kept: the organisation's data never lands in a cache, so nothing of it
// is kept but in the store and the downloaded files, which logout clears both.
// Free of build settings, so that the build configuration can use it too.
import { shapes } from '../wire/addresses.ts';
import { attachmentOperation } from '../wire/operations.ts';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Paths the worker's navigation fallback must never answer: every address shape of
 * the web service and the attachment download, wherever they appear in the path.
 */
export const neverFromCache: RegExp[] = [
  ...[...new Set(Object.values(shapes).map((definition) => definition.path))].map(
    (path) => new RegExp(escaped(path)),
  ),
  // The roots the shapes live under, so a service path added later is covered too.
  /\/Velmar-Mock-Services\//,
  /\/velmar\//,
  new RegExp(`/${escaped(attachmentOperation)}(?:[/?]|$)`),
];

/** The app's own page: the folder it is served from, or its index.html, with any query. */
export const appPages: RegExp[] = [/\/(?:index\.html)?(?:\?.*)?$/];

/** What the navigation fallback would do for a pathname with its query. */
export function fallsBackToShell(pathAndQuery: string): boolean {
  return (
    appPages.some((page) => page.test(pathAndQuery)) &&
    !neverFromCache.some((rule) => rule.test(pathAndQuery))
  );
}

/**
 * The screens a start goes through, offline too, besides the login that comes with the page:
 * the worker always keeps their code, and they are fetched after the start even when the
 * volunteer saves data.
 */
export const startScreens = [{ name: 'homeCalendario' }, { name: 'mieiTurni' }] as const;

/**
 * What the start's screens load only at first use and must still work with no signal: the
 * hand-over of a calendar file ("Aggiungi al calendario", "Aggiungi tutti al calendario").
 */
export const startLazyModules = ['handOver'] as const;
