/*
 * Starts the service with test mode off and a real database file, and checks what it leaves on
 * disk and what it serves from its web directory. Each test works in a fresh temporary directory
 * that holds the database, the www folder and any file the test adds. Clients started through
 * `open` are listed in `opened`, so that they are closed before the directory is deleted. Two
 * calls of `open` in one test share the same database file, which is how a restart is played.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed, users } from '../seed/index';
import { demoSession, startClient, type Client } from './support';

let dir: string;
const opened: Client[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-service-test-'));
});
afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none. They are closed first because the service still has its database file open in the
  // directory removed below.
  for (const c of opened.splice(0)) await c.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The caller's options are spread last and win over these defaults, which in turn override the
 * test mode that startClient would switch on.
 */
async function open(options: Parameters<typeof startClient>[0] = {}): Promise<Client> {
  const client = await startClient({
    testMode: false,
    dbFile: path.join(dir, 'demo.sqlite'),
    wwwDir: path.join(dir, 'www'),
    ...options,
  });
  opened.push(client);
  return client;
}

/**
 * The prefix also catches files SQLite may keep beside the database, such as a write-ahead log,
 * where recent rows can sit before they reach the main file. Reading as latin1 turns each byte
 * into one character, so plain text can be searched for in binary data.
 */
function databaseBytes(): string {
  return fs
    .readdirSync(dir)
    .filter((f) => f.startsWith('demo.sqlite'))
    .map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1'))
    .join('');
}

describe('the database file', () => {
  it('holds neither passwords nor tokens in the clear', async () => {
    const client = await open();
    const session = await demoSession(client);
    expect((await client.authed('getUser', session)).status).toBe(200);
    const bytes = databaseBytes();
    expect(bytes).toContain('Sede Centrale Genova'); // the files read are the right ones
    // Users without a password are left out: they have nothing to look for.
    for (const secret of [
      seed.demo.password,
      ...users.flatMap((u) => (u.password ? [u.password] : [])),
      session.token,
    ]) {
      expect(bytes).not.toContain(secret);
    }
  });

  it('keeps data and sessions across a restart, and the demo credentials always work', async () => {
    const first = await open();
    const session = await demoSession(first);
    first.service.db.prepare('UPDATE calendars SET name = ? WHERE id = 1').run('Modificato');
    await first.close();
    // The first client is closed already, so it is taken off the list to keep afterEach from
    // closing it again.
    opened.splice(0);

    const second = await open({ demoPassword: 'NuovaPassword1' });
    // The token comes from the first service, so this one answer shows that both the session and
    // the renamed calendar outlived the restart.
    expect(
      JSON.parse((await second.authed('getCalendarsHome', session)).text).calendars[0].name,
    ).toBe('Modificato');
    expect(
      (await second.postForm('login', { username: seed.demo.username, password: 'NuovaPassword1' }))
        .status,
    ).toBe(200);
    // The password given at the second start replaces the one stored in the file, so the seed's
    // password no longer works.
    expect(
      (
        await second.postForm('login', {
          username: seed.demo.username,
          password: seed.demo.password,
        })
      ).status,
    ).toBe(401);
  });

  it('has no test hooks outside test mode', async () => {
    const client = await open();
    expect((await client.hook('POST', 'reset')).status).toBe(404);
    expect((await client.hook('GET', 'requests')).status).toBe(404);
  });
});

describe('the built client', () => {
  it('asks for a build when there is none', async () => {
    const client = await open();
    const response = await fetch(`${client.service.url}/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('npm run build');
  });

  it('serves www at / and nothing outside it', async () => {
    const www = path.join(dir, 'www');
    fs.mkdirSync(path.join(www, 'img'), { recursive: true });
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(www, 'img', 'logo.svg'), '<svg/>');
    // This file lies right beside www, one level above the folder being served.
    fs.writeFileSync(path.join(dir, 'segreto.txt'), 'non deve uscire');
    const client = await open();
    const get = async (p: string) => {
      const r = await fetch(`${client.service.url}${p}`);
      return { status: r.status, text: await r.text() };
    };
    expect(await get('/')).toEqual({ status: 200, text: '<!doctype html><title>app</title>' });
    expect(await get('/img/logo.svg')).toEqual({ status: 200, text: '<svg/>' });
    for (const p of ['/../segreto.txt', '/%2e%2e/segreto.txt', '/img/..%2f..%2fsegreto.txt']) {
      const answer = await get(p);
      expect(answer.text).not.toContain('non deve uscire');
      expect(answer.status).toBeGreaterThanOrEqual(400);
    }
  });
});
