/** `npm run demo:reset`: the demo database back to the seed, laid around today. */
import path from 'node:path';
import { openDatabase, resetDatabase } from './db';
import { modules } from './modules';
import { readSettings } from './settings';
import { seed } from '../seed/index';

const settings = readSettings();
const file = path.join(settings.dataDir, 'demo.sqlite');
const ctx = {
  data: seed,
  demoUsername: settings.demoUsername,
  demoPassword: settings.demoPassword,
};
const db = openDatabase(file, modules, ctx);
resetDatabase(db, modules, ctx);
db.close();
// A running service sees the new data at once; its volunteers log in again.
console.log(`Database demo riportato ai dati iniziali, intorno a oggi: ${file}`);
