/*
 * Checks the address contextFor builds for each shape from a host, a port and the page's origin.
 */
import { describe, expect, it } from 'vitest';
import { contextFor } from './addresses';

describe('the base address of each shape', () => {
  // Without a host, mock has no default to fall back on, so the page's origin is used with its own
  // port 9321 and 8080 is ignored. Given a host, it takes 8080. Production drops the port and uses
  // https.
  it.each([
    [
      'mock',
      null,
      '8080',
      'http://127.0.0.1:9321',
      'http://127.0.0.1:9321/Velmar-Mock-Services/services/',
    ],
    [
      'mock',
      '10.0.2.2',
      '8080',
      'http://localhost',
      'http://10.0.2.2:8080/Velmar-Mock-Services/services/',
    ],
    ['development', 'dev.lan', '8081', 'http://localhost', 'http://dev.lan:8081/velmar/velmar-ws/'],
    [
      'public',
      '203.0.113.7',
      '8080',
      'http://localhost',
      'http://203.0.113.7:8080/velmar/services/',
    ],
    [
      'production',
      'servizi.example.org',
      '8080',
      'http://localhost',
      'https://servizi.example.org/velmar-ws/',
    ],
  ] as const)('%s with host %s and port %s', (shape, host, port, origin, address) => {
    const base = contextFor(shape, host, port, origin);
    expect(base).toBe(address);
    // An operation's name is appended with nothing in between.
    expect(new URL(`${base}getViews`).pathname.endsWith('/getViews')).toBe(true);
  });
});
