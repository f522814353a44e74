import { readSettings } from './settings';
import { startService } from './service';
import path from 'node:path';

/** What the person who started the demo reads when it cannot start. */
function startFailure(error: unknown, host: string, port: number): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE')
    return (
      `La porta ${port} su ${host} è già in uso (forse da un altro servizio demo avviato prima): ` +
      "chiudi quello, o avvia con un'altra porta, ad esempio PORT=8081 npm start"
    );
  if (code === 'EACCES')
    return `La porta ${port} su ${host} non è consentita a questo utente: scegline una sopra 1023 con PORT`;
  return error instanceof Error ? error.message : String(error);
}

const settings = readSettings();
// Too late to set here: the pool has started by now. npm start and npm run serve set it.
if (!process.env.UV_THREADPOOL_SIZE)
  console.warn(
    'UV_THREADPOOL_SIZE non impostato: con 4 thread gli hash delle password rallentano i file; ' +
      'avvia con npm run serve, o con node --env-file=mock-services/service.env',
  );
const service = await startService({
  port: settings.port,
  host: settings.host,
  testMode: settings.testMode,
  dbFile: settings.testMode ? undefined : path.join(settings.dataDir, 'demo.sqlite'),
  wwwDir: settings.wwwDir,
  demoUsername: settings.demoUsername,
  demoPassword: settings.demoPassword,
  tokenTtlMs: settings.tokenTtlMinutes * 60_000,
  trustProxy: settings.trustProxy,
  logger: !settings.testMode,
}).catch((error: unknown) => {
  // A refusal to start (test mode off loopback, a port in use) is a line, not a stack.
  console.error(startFailure(error, settings.host, settings.port));
  process.exit(1);
});

console.log(`Servizio demo in ascolto su ${service.url}/`);
console.log(`Operazioni sotto ${service.url}${service.mount}`);
// A demo credential, printed on purpose so whoever starts the demo can log in.
console.log(
  `Credenziali demo: utente "${settings.demoUsername}", password "${settings.demoPassword}"`,
);
if (settings.testMode)
  console.log('Modalità test: hook attivi sotto /__test/, database temporaneo');

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
