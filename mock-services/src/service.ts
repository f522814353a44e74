/**
 * `startService(options)`: the demo service put together (database, server, headers, test mode,
 * the operations and the client's files) and listening. main.ts starts it with the settings;
 * the tests, the end-to-end specs and the benchmarks start it in-process.
 */
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { ServiceClock } from './clock';
import { database } from './database';
import { resetDatabase } from './db';
import { isLoopback } from './http';
import { BASE_HEADERS, OPERATION_HEADERS, hosting } from './hosting';
import type { SeedContext, ServiceConfig, ServiceModule } from './module';
import { modules as allModules } from './modules';
import { operationsPlugin } from './operations';
import { CONNECTION_LIMITS, createServer, listen, type ConnectionLimits } from './server';
import { DEFAULT_SETTINGS, MOUNT } from './settings';
import { POLICY_REPORTS_PATH, TestState, testMode as testModePlugin } from './testHooks';
import { LOGIN_LIMITS, Throttle, type ThrottleLimits } from './throttle';
import { seed } from '../seed/index';

export interface ServiceOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** Enables the /__test/ hooks and the request recording; the database defaults to a fresh temporary file. */
  testMode?: boolean;
  dbFile?: string;
  wwwDir?: string;
  demoUsername?: string;
  demoPassword?: string;
  tokenTtlMs?: number;
  logger?: boolean;
  /** Where operator notices go (password recovery requests); console.log by default. */
  notice?: (line: string) => void;
  /** Where the authentication log goes; console.log by default. */
  authLog?: (line: string) => void;
  /** How deliberate waits wait (injected delays, slowed attempts); tests pass their own. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * In test mode, the page's policy also names the test hooks as its report address, so that a
   * test sees the violations of every load, the first included, in browsers whose page listeners
   * it can only install after a load.
   */
  reportPolicyViolations?: boolean;
  /** Replaces the module list, for tests of the machinery itself. */
  modules?: readonly ServiceModule[];
  /** Reverse proxies whose X-Forwarded-For names the client (addresses or ranges). */
  trustProxy?: readonly string[];
  /** Limits on connections; tests shorten them. */
  connections?: Partial<ConnectionLimits>;
  /** Attempts of `login` and of `passwordRecovery` before the caller must wait. */
  throttle?: { login?: ThrottleLimits; recovery?: ThrottleLimits };
}

export type { ConnectionLimits };
export { CONNECTION_LIMITS };

export interface RunningService {
  /** e.g. "http://127.0.0.1:8080", without a trailing slash. */
  url: string;
  /** The path every operation is appended to: "/Velmar-Mock-Services/services/". */
  mount: string;
  db: Database;
  /** The names of the operations served, as their routes were added. */
  operations: readonly string[];
  close(): Promise<void>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The settings the operations read (`app.service`), from the options and their defaults. */
function serviceConfig(options: ServiceOptions): ServiceConfig {
  return {
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_SETTINGS.tokenTtlMinutes * 60_000,
    notice: options.notice ?? ((line) => console.log(line)),
    authLog: options.authLog ?? ((line) => console.log(line)),
    throttle: {
      login: new Throttle(options.throttle?.login ?? LOGIN_LIMITS),
      recovery: new Throttle(options.throttle?.recovery ?? LOGIN_LIMITS),
    },
    pause: options.sleep ?? delay,
    clock: new ServiceClock(),
  };
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const testMode = options.testMode ?? false;
  const host = options.host ?? DEFAULT_SETTINGS.host;
  // Test mode answers with raw bodies, passwords included, and lets anyone reset the data.
  if (testMode && !isLoopback(host)) {
    throw new Error(
      `La modalità test risponde con le password in chiaro: si avvia solo su un indirizzo di loopback, non su ${host}`,
    );
  }
  const modules = options.modules ?? allModules;
  const seedCtx: SeedContext = {
    data: seed,
    demoUsername: options.demoUsername ?? DEFAULT_SETTINGS.demoUsername,
    demoPassword: options.demoPassword ?? DEFAULT_SETTINGS.demoPassword,
  };
  const config = serviceConfig(options);

  const app = createServer({
    limits: { ...CONNECTION_LIMITS, ...options.connections },
    headers: BASE_HEADERS,
    operationHeaders: OPERATION_HEADERS,
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? DEFAULT_SETTINGS.trustProxy,
  });
  app.decorate('service', config);
  await app.register(database, {
    // Test mode starts from a fresh temporary file unless told otherwise.
    file:
      options.dbFile ?? (testMode ? undefined : path.join(DEFAULT_SETTINGS.dataDir, 'demo.sqlite')),
    modules,
    seed: seedCtx,
    now: config.clock.now(),
  });
  // The plugins that hook every answer come before those that add routes.
  await app.register(hosting, {
    wwwDir: path.resolve(options.wwwDir ?? DEFAULT_SETTINGS.wwwDir),
    reportUri: testMode && options.reportPolicyViolations ? POLICY_REPORTS_PATH : undefined,
  });
  if (testMode) {
    await app.register(testModePlugin, {
      state: new TestState(),
      modules,
      sleep: options.sleep ?? delay,
      reset: (at) => {
        config.clock.moveTo(at);
        resetDatabase(app.db, modules, seedCtx, config.clock.now());
        config.throttle.login.clear();
        config.throttle.recovery.clear();
      },
    });
  }
  const operations = new Set<string>();
  await app.register(operationsPlugin, {
    prefix: MOUNT.slice(0, -1),
    modules,
    added: ({ name }) => operations.add(name),
  });

  const url = await listen(app, options.port ?? DEFAULT_SETTINGS.port, host);
  return {
    url,
    mount: MOUNT,
    db: app.db,
    operations: [...operations],
    async close() {
      await app.close();
    },
  };
}
