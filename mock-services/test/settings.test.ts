import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';

describe('TRUST_PROXY', () => {
  it.each([
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, fd00::/8  192.168.1.2 ', ['10.0.0.0/8', 'fd00::/8', '192.168.1.2']],
  ])('%j names the proxies %j', (raw, proxies) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(proxies);
  });

  // A proxy named wrongly would trust no one, or everyone: the service refuses to start.
  it.each(['proxy.local', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '10.0.0/8', '*'])(
    'refuses %j',
    (raw) => {
      expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
    },
  );
});
