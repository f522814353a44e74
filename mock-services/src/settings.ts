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
}

function wholeNumber(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} deve essere un numero intero >= ${min}, trovato "${raw}"`);
  }
  return value;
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
  };
}

/** The settings of an empty environment: what every option of the service falls back to. */
export const DEFAULT_SETTINGS: Settings = readSettings({});
