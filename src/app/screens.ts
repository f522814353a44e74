// The registry of screens: the app itself, above the frame and the screens, which
// reach it only through the frame's navigation. Opening a screen replaces the whole
// previous one: its scope is disposed (requests aborted, timers cleared) and its root removed.
import { afterStart, savingData, whenIdle } from '../frame/afterStart';
import type { ScreenInputs } from '../frame/inputs';
import {
  installNavigator,
  screenNames,
  type ScreenName,
  type ShownScreen,
} from '../frame/navigation';
import type * as Menu from '../frame/menu';
import { ScreenScope } from '../wire/scope';
import login from '../screens/index/index';
import { startScreens } from '../platform/offline';

/**
 * A screen module's default export: builds the screen into its content element, under the frame
 * (the login, which wears none, gets its whole root), from its input.
 */
export type Screen<N extends ScreenName = ScreenName> = (
  content: HTMLElement,
  scope: ScreenScope,
  input: ScreenInputs[N],
) => void | Promise<void>;

interface Entry<N extends ScreenName> {
  /** The section's title in the frame's header; null for the login, which has no frame. */
  title: string | null;
  code: () => Promise<{ default: Screen<N> }>;
  /** The frame waits for the screen's first requests to be answered (its function's promise). */
  frameAfterLoad?: true;
}

// Dynamic imports: the first screen loads only what it uses. Every start shows the login
// first, so its code comes with the entry rather than a round trip later.
const screens: { [N in ScreenName]: Entry<N> } = {
  index: { title: null, code: () => Promise.resolve({ default: login }) },
  homeCalendario: {
    title: 'Calendario',
    code: () => import('../screens/homeCalendario/homeCalendario'),
  },
  calendario: { title: 'Calendario', code: () => import('../screens/calendario/calendario') },
  dettagliEvento: {
    title: 'Calendario',
    code: () => import('../screens/dettagliEvento/dettagliEvento'),
  },
  mieiTurni: { title: 'Calendario', code: () => import('../screens/mieiTurni/mieiTurni') },
  planning: { title: 'Utente', code: () => import('../screens/planning/planning') },
  profilo: { title: 'Utente', code: () => import('../screens/profilo/profilo') },
  datiAnagrafici: {
    title: 'Utente',
    code: () => import('../screens/datiAnagrafici/datiAnagrafici'),
  },
  datiAccesso: { title: 'Utente', code: () => import('../screens/datiAccesso/datiAccesso') },
  contatti: { title: 'Utente', code: () => import('../screens/contatti/contatti') },
  profili: {
    title: 'Utente',
    code: () => import('../screens/profili/profili'),
    frameAfterLoad: true,
  },
  mansioni: { title: 'Utente', code: () => import('../screens/mansioni/mansioni') },
  sediPreferite: {
    title: 'Utente',
    code: () => import('../screens/sediPreferite/sediPreferite'),
    frameAfterLoad: true,
  },
  comunicazioni: {
    title: 'Comunicazioni',
    code: () => import('../screens/comunicazioni/comunicazioni'),
  },
  dettagliAvviso: {
    title: 'Comunicazioni',
    code: () => import('../screens/dettagliAvviso/dettagliAvviso'),
  },
  dettagliRegolamento: {
    title: 'Comunicazioni',
    code: () => import('../screens/dettagliRegolamento/dettagliRegolamento'),
  },
  servizi: { title: 'Servizi', code: () => import('../screens/servizi/servizi') },
  dettagliServizio: {
    title: 'Servizi',
    code: () => import('../screens/dettagliServizio/dettagliServizio'),
  },
  corsi: { title: 'Corsi', code: () => import('../screens/corsi/corsi') },
};

// The frame's code comes with the first framed screen, not with the login's script.
let menu: typeof Menu | null = null;
const loadMenu = () =>
  import('../frame/menu').then((module) => {
    menu = module;
  });

// Screens whose code is in: they open in the same task as the tap, with no empty frame between.
const loaded = new Map<ScreenName, Screen<never>>();

function load<N extends ScreenName>(name: N): Promise<Screen<N>> {
  const entry = screens[name] as Entry<N>;
  const frame = entry.title !== null && !menu ? loadMenu() : null;
  return Promise.all([entry.code(), frame]).then(([module]) => {
    loaded.set(name, module.default as Screen<never>);
    return module.default;
  });
}

/** The element a framed screen draws into, below the frame. */
function contentOf(root: HTMLElement): HTMLElement {
  const content = document.createElement('main');
  content.className = 'content';
  root.append(content);
  return content;
}

let currentScope: ScreenScope | null = null;
let currentShown: ShownScreen | null = null;
let currentRoot: HTMLElement | null = null;
let opening = 0;

function host(): HTMLElement {
  const element = document.getElementById('app');
  if (!element) throw new Error('the page has no #app element');
  return element;
}

/** The first screen's root as the page arrived with it (the login, written at build time), once. */
function broughtByThePage(name: ScreenName): HTMLElement | null {
  if (opening !== 1) return null;
  return host().querySelector<HTMLElement>(`:scope > .screen[data-screen="${name}"]`);
}

/**
 * Replaces the current screen by `name`, built with its input, also when it is the one shown.
 * Screens open one another through `openScreen`, which writes the input's store keys first.
 */
export async function open<N extends ScreenName>(name: N, input: ScreenInputs[N]): Promise<void> {
  const ticket = ++opening;
  currentShown = { name, input } as ShownScreen;
  currentScope?.dispose();
  currentScope = null;
  let leaving = currentRoot;
  currentRoot = null;

  let screen = loaded.get(name) as Screen<N> | undefined;
  if (!screen) {
    // Its code must come first: the disposed screen does not stay on show meanwhile.
    leaving?.remove();
    leaving = null;
    screen = await load(name);
    if (ticket !== opening) return; // another screen was asked for meanwhile
  }

  const scope = new ScreenScope();
  const root = broughtByThePage(name) ?? document.createElement('div');
  root.className = `screen screen-${name}`;
  root.dataset.screen = name;
  if (!root.isConnected) host().append(root);
  currentScope = scope;
  currentRoot = root;
  focusHeading(root, scope);
  const { title, frameAfterLoad } = screens[name];
  // The frame goes first in the root, once the screen's first requests are on their way, or
  // once they are answered.
  const frame = () => {
    if (title !== null && !scope.disposed) menu?.load(scope, root, title);
  };
  let built: void | Promise<void>;
  try {
    built = screen(title === null ? root : contentOf(root), scope, input);
    if (frameAfterLoad) built = Promise.resolve(built).then(frame);
    else frame();
  } finally {
    // The old screen's nodes go, and the URL is written, once the new screen's requests are on their way.
    leaving?.remove();
    // The URL names the screen, so a reload starts it afresh; there is no history stack.
    // Unless the screen, while building, already asked for another one.
    if (ticket === opening) history.replaceState(history.state, '', `#${name}`);
  }
  await built;
}

/**
 * Puts focus on the new screen's heading as soon as the screen has drawn it, so a
 * screen reader starts there; unless the volunteer has meanwhile focused something.
 */
function focusHeading(root: HTMLElement, scope: ScreenScope): void {
  const untouched = () => {
    const active = document.activeElement;
    return (
      active === null || active === document.body || !active.isConnected || !host().contains(active)
    );
  };
  const tryFocus = (): boolean => {
    const target =
      root.querySelector<HTMLElement>('.screen-heading') ?? root.querySelector<HTMLElement>('h1');
    if (!target) return false;
    if (untouched()) target.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return;
  const watcher = new MutationObserver(() => {
    if (tryFocus()) watcher.disconnect();
  });
  watcher.observe(root, { childList: true, subtree: true });
  scope.onDispose(() => watcher.disconnect());
}

/**
 * Fetches the later screens' code once the start is over, one screen per idle period, so
 * neither the road to the home list nor a volunteer's typing waits for it. Saving data, only
 * the screens a start needs (offline too) come then; the rest when first opened.
 */
export function prefetchScreens(): void {
  afterStart(() => {
    const queue: ScreenName[] = savingData()
      ? (startScreens.map((screen) => screen.name) satisfies ScreenName[])
      : [...screenNames];
    const next = () => {
      const name = queue.shift();
      if (!name) return;
      if (loaded.has(name)) next();
      else {
        const later = () => whenIdle(next);
        void load(name).then(later, later);
      }
    };
    next();
  });
}

/** A screen's code fetched ahead of opening it; a failure is met again at the opening. */
const prepare = (name: ScreenName) => void load(name).catch(() => undefined);

installNavigator({ open, current: () => currentScope, shown: () => currentShown, prepare });
