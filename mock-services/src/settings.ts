import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the demo service (mock-services/), whatever the working directory. */
export const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The project root, where the client is built into www/. */
export const projectRoot = path.resolve(serviceRoot, '..');

/** Where the client's mock address shape sends its operations. */
export const MOUNT = '/Velmar-Mock-Services/services/';

export const DEFAULT_DEMO_USERNAME = 'mario.rossi';
export const DEFAULT_DEMO_PASSWORD = 'Volontario2026!';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoUsername: string;
  demoPassword: string;
  tokenTtlMinutes: number;
  testMode: boolean;
  wwwDir: string;
  /**
   * Addresses and ranges of the reverse proxies in front of the service: only from these is the
   * client's address taken from X-Forwarded-For. Empty: the header is ignored.
   */
  trustProxy: string[];
}

function wholeNumber(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} deve essere un numero intero >= ${min}, trovato "${raw}"`);
  }
  return value;
}

/** An address ("10.0.0.1", "::1") or a range ("10.0.0.0/8", "fd00::/8"). */
export function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function addressList(name: string, raw: string | undefined): string[] {
  const entries = (raw ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      `${name} deve elencare indirizzi o intervalli (es. 10.0.0.1, 10.0.0.0/8), trovato "${wrong}"`,
    );
  }
  return entries;
}

function nonEmpty(raw: string | undefined, fallback: string): string {
  return raw === undefined || raw === '' ? fallback : raw;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 0),
    host: nonEmpty(env.HOST, '127.0.0.1'),
    dataDir: path.resolve(nonEmpty(env.DATA_DIR, path.join(serviceRoot, 'data'))),
    demoUsername: nonEmpty(env.DEMO_USERNAME, DEFAULT_DEMO_USERNAME),
    demoPassword: nonEmpty(env.DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD),
    tokenTtlMinutes: wholeNumber('TOKEN_TTL_MINUTES', env.TOKEN_TTL_MINUTES, 720, 1),
    testMode: env.MOCK_TEST_MODE === '1',
    wwwDir: path.resolve(nonEmpty(env.WWW_DIR, path.join(projectRoot, 'www'))),
    trustProxy: addressList('TRUST_PROXY', env.TRUST_PROXY),
  };
}

/** The settings of an empty environment: what every option of the service falls back to. */
export const DEFAULT_SETTINGS: Settings = readSettings({});
