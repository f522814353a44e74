/*
 * Pins down which addresses fallsBackToShell may answer with the app's page: app pages under
 * different folders are accepted, while service calls and single resources are refused.
 */
import { describe, expect, it } from 'vitest';
import { contextFor, shapes, type Shape } from '../wire/addresses';
import { fallsBackToShell } from './offline';

/**
 * Drops the origin, leaving the form the literal cases below use. The URL constructor throws on a
 * relative address, so each context must be absolute.
 */
const pathAndQuery = (address: string) => {
  const url = new URL(address);
  return url.pathname + url.search;
};

describe('the navigation fallback of the service worker', () => {
  it.each(Object.keys(shapes) as Shape[])(
    'never answers an address of the %s service shape',
    (shape) => {
      const context = contextFor(shape, null, '8080', 'http://app.example');
      for (const address of [
        context,
        `${context}getCalendarsHome`,
        `${context}getUserJobs/calendar`,
      ]) {
        // The address is passed as the failure message, since one test loops over three of them.
        expect(fallsBackToShell(pathAndQuery(address)), address).toBe(false);
      }
    },
  );

  // The second case has no service folder in its path, so recognising the folder alone would not
  // be enough.
  it.each([
    '/Velmar-Mock-Services/services/getAttachmentByte?username=mario.rossi&name=turni.pdf&noticeBoardId=3&token=abc',
    '/getAttachmentByte?name=a',
    '/Velmar-Mock-Services/',
    '/velmar/',
    // A service mounted under the app's own folder is still the service.
    '/app/Velmar-Mock-Services/services/',
  ])('never answers %s', (address) => {
    expect(fallsBackToShell(address)).toBe(false);
  });

  // The utm_source case shows that a query by itself does not turn a page into a service call.
  it.each(['/', '/index.html', '/?utm_source=home', '/volontari/', '/volontari/index.html'])(
    'answers the app page %s, also under a path',
    (address) => {
      expect(fallsBackToShell(address)).toBe(true);
    },
  );

  it.each(['/img/logo.svg', '/assets/index.js', '/__test/requests'])(
    'leaves %s to the network or the precache',
    (address) => {
      expect(fallsBackToShell(address)).toBe(false);
    },
  );
});
