// WebKit, as every iPhone browser runs it: WebKitGTK's WebKitWebDriver starts MiniBrowser in
// automation mode, driven by selenium-webdriver over classic WebDriver, inside an Xvfb of our
// own (with its own access cookie, and no window manager, which would force the window larger).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { Builder, Capabilities, WebElement, type WebDriver } from 'selenium-webdriver';
import {
  elementScript,
  inPage,
  ready,
  VIEWPORT,
  waitFor,
  type EngineDriver,
  type Target,
} from './driver';
import { settleForPicture, setByPicker } from './page';

/**
 * Either path can be replaced through the environment, and launchWebKit checks that both exist
 * before it starts a process.
 */
const DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const BROWSER =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/**
 * MiniBrowser's toolbar keeps its window at least 447 px wide. These rules reach only the
 * browser's own GTK widgets, never the page, and let a 390 px window hold a 390 px viewport.
 */
const SMALL_WIDGETS =
  '* { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 3px; border-width: 0; }\n';

/** WebKitGTK takes its language from the C locale; without it generated it falls back to C. */
function checkItalianLocale(): void {
  // `locale -a` prints one name per line, and its spelling of the codeset varies: the pattern
  // takes `it_IT.utf8` as well as `it_IT.UTF-8`, but only as a whole line.
  const locales = execFileSync('locale', ['-a'], { encoding: 'utf8' });
  if (!/^it_IT\.utf-?8$/im.test(locales)) {
    throw new Error(
      'the it_IT.UTF-8 locale is not generated: enable it in /etc/locale.gen and run locale-gen',
    );
  }
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed on only after the
 * probe has closed, as WebKitWebDriver could not bind the port while it is still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on the first free display, which it names on a pipe; only our cookie may connect. */
async function startXvfb(
  dir: string,
): Promise<{ display: string; auth: string; xvfb: ChildProcess }> {
  const auth = join(dir, 'Xauthority');
  const cookie = randomBytes(16).toString('hex');
  // The file is created empty with owner-only rights before the cookie goes in, so the cookie is
  // never readable by other users.
  writeFileSync(auth, '', { mode: 0o600 });
  // The server takes every cookie of its file, whatever display an entry names; the clients
  // look for their display's, added once the server has told its number.
  execFileSync('xauth', ['-q', '-f', auth, 'add', ':0', 'MIT-MAGIC-COOKIE-1', cookie]);
  // The fourth stdio entry is file descriptor 3 in the child, the one `-displayfd 3` writes to.
  // Adding or removing an entry before it would break the pair.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-auth', auth, '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  xvfb.stderr!.on('data', (chunk: Buffer) => (errors += String(chunk)));
  // The number may arrive in pieces, so the text counts as complete only at its newline: "9"
  // followed by "9\n" gives 99, not 9. An exit before that rejects with what Xvfb wrote to stderr;
  // an exit after it changes nothing, the promise being settled.
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
    xvfb.once('error', reject);
  });
  const display = `:${number}`;
  // The same cookie again, now under the real display, for instance `:99`, where the clients will
  // look for it.
  execFileSync('xauth', ['-q', '-f', auth, 'add', display, 'MIT-MAGIC-COOKIE-1', cookie]);
  return { display, auth, xvfb };
}

/** The collectors of page errors, put into each page after its load: WebDriver has no preload. */
function installCollectors(): boolean {
  // This runs in the page, so it can use nothing from this module. The list hangs on the window,
  // which a new document replaces: finding it means the listeners are already in place, and a
  // second set would record each error twice.
  const w = window as unknown as { __engineWalk?: string[] };
  if (w.__engineWalk) return false;
  const seen: string[] = (w.__engineWalk = []);
  window.addEventListener('error', (event) =>
    seen.push(`uncaught: ${event.message} (${event.filename}:${event.lineno})`),
  );
  window.addEventListener('unhandledrejection', (event) =>
    seen.push(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    seen.push(`policy: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
  );
  return true;
}

function drainCollectors(): string[] {
  const w = window as unknown as { __engineWalk?: string[] };
  if (!w.__engineWalk)
    return ['the page was loaded anew behind the walk: nothing watched its errors'];
  // splice empties the array in place. The listeners hold that same array, so later errors still
  // land in it, and each call returns only what came since the one before.
  return w.__engineWalk.splice(0);
}

export async function launchWebKit(dir: string, log: string): Promise<EngineDriver> {
  checkItalianLocale();
  for (const [what, path] of [
    ['WebKitWebDriver (package webkit2gtk-driver)', DRIVER],
    ['MiniBrowser (package libwebkit2gtk-4.1-0)', BROWSER],
  ] as const) {
    if (!existsSync(path)) throw new Error(`${what} not found at ${path}`);
  }
  const config = join(dir, 'config');
  mkdirSync(join(config, 'gtk-3.0'), { recursive: true });
  writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), SMALL_WIDGETS);

  const { display, auth, xvfb } = await startXvfb(dir);
  // Kept in starting order; stop goes through it backwards, so the driver server is killed before
  // the display it runs on.
  const children: ChildProcess[] = [xvfb];
  let driver: WebDriver | undefined;
  const stop = async () => {
    // The session is ended while its server still runs. A failed quit is swallowed so that the
    // processes are killed all the same, and driver is still undefined if the start failed before
    // the session existed.
    await driver?.quit().catch(() => undefined);
    for (const child of children.reverse()) child.kill();
  };
  try {
    // Our values come after the inherited ones and so win over them. The XDG folders lie inside
    // dir, which keeps the profile apart from the user's own and lets it go when the caller
    // removes dir.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: display,
      XAUTHORITY: auth,
      GDK_BACKEND: 'x11',
      XDG_CONFIG_HOME: config,
      XDG_DATA_HOME: join(dir, 'data'),
      XDG_CACHE_HOME: join(dir, 'cache'),
      LANG: 'it_IT.UTF-8',
      LC_ALL: 'it_IT.UTF-8',
      LANGUAGE: 'it',
      TZ: 'Europe/Rome',
    };
    delete env.WAYLAND_DISPLAY;
    const port = await freePort();
    const output = createWriteStream(log);
    const server = spawn(DRIVER, [`--port=${port}`], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(server);
    server.stdout!.pipe(output);
    server.stderr!.pipe(output);
    const url = `http://127.0.0.1:${port}`;
    await waitFor(
      'WebKitWebDriver answering',
      async () => {
        // exitCode is null while the process runs, so even an exit with code 0 ends the wait here.
        if (server.exitCode !== null) throw new Error(`WebKitWebDriver ended (${server.exitCode})`);
        return (await fetch(`${url}/status`)).ok;
      },
      Boolean,
      { timeoutMs: 15_000 },
    );
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities(
        new Capabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation'] },
        }),
      )
      .build();
    // The await matters: without it a rejection from webkitDriver would get past the catch, and
    // the processes would be left running.
    return await webkitDriver(driver, stop);
  } catch (error) {
    await stop();
    throw error;
  }
}

async function webkitDriver(driver: WebDriver, stop: () => Promise<void>): Promise<EngineDriver> {
  const evaluate = (script: string) => driver.executeScript(`return ${script};`);
  const element = async (target: Target): Promise<WebElement> => {
    const found = await evaluate(elementScript(target));
    if (!(found instanceof WebElement)) throw new Error('the element went before the tap');
    return found;
  };
  const afterLoad = async () => {
    await evaluate(inPage(installCollectors));
  };

  const main = await driver.getWindowHandle();
  // The window as tall as the viewport plus what is left of the toolbar.
  const window = driver.manage().window();
  await window.setRect({ width: VIEWPORT.width, height: VIEWPORT.height + 20 });
  const inner = (await evaluate('[innerWidth, innerHeight]')) as [number, number];
  if (inner[1] !== VIEWPORT.height) {
    await window.setRect({
      width: VIEWPORT.width,
      height: VIEWPORT.height + 20 + VIEWPORT.height - inner[1],
    });
  }

  const self: EngineDriver = {
    name: 'webkit',
    knownFaults: [],
    async open(url) {
      await driver.get(url);
      await afterLoad();
      const size = (await evaluate('[innerWidth, innerHeight]')) as [number, number];
      if (size[0] !== VIEWPORT.width || size[1] !== VIEWPORT.height)
        throw new Error(
          `viewport ${size.join(' × ')}, not ${VIEWPORT.width} × ${VIEWPORT.height}: MiniBrowser's toolbar holds its window wider unless the gtk.css of its XDG_CONFIG_HOME applies, and a window manager makes it larger`,
        );
    },
    async reload() {
      await driver.navigate().refresh();
      await afterLoad();
    },
    evaluate,
    async click(target) {
      await ready(self, target);
      await (await element(target)).click();
    },
    async type(target, text) {
      await ready(self, target);
      const field = await element(target);
      await field.clear();
      await field.sendKeys(text);
    },
    async pick(target, value) {
      await ready(self, target);
      await evaluate(setByPicker(target, value));
    },
    async choose(target, label) {
      await ready(self, target);
      const options = await (await element(target)).findElements({ css: 'option' });
      for (const option of options) {
        if ((await option.getText()).trim() === label) {
          await option.click();
          return;
        }
      }
      throw new Error(`no option "${label}"`);
    },
    async openedTabs() {
      const urls: string[] = [];
      for (const handle of await driver.getAllWindowHandles()) {
        if (handle === main) continue;
        await driver.switchTo().window(handle);
        // The app opens the tab blank within the tap and hands it the file once it has come.
        const at = () => driver.getCurrentUrl();
        urls.push(
          await waitFor("the tab's address", at, (url) => url !== 'about:blank', {
            timeoutMs: 5000,
          }).catch(at),
        );
        await driver.close();
      }
      await driver.switchTo().window(main);
      return urls;
    },
    async screenshot(file) {
      await evaluate(settleForPicture());
      writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async pageProblems() {
      return (await evaluate(inPage(drainCollectors))) as string[];
    },
    close: stop,
  };
  return self;
}
