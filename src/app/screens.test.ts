// @vitest-environment happy-dom
// Screen changes: which screen ends up shown and named in the address, whatever
// order the screens' code arrives in or the screens ask for each other.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenScope } from '../wire/scope';

const fake = vi.hoisted(() => {
  const state = {
    built: [] as string[],
    onBuild: null as ((name: string) => void) | null,
    // The screens' code arrives only when the test lets it.
    arrivals: new Map<string, () => void>(),
  };
  const screen = (name: string) => async () => {
    await new Promise<void>((resolve) => state.arrivals.set(name, resolve));
    return {
      default: (root: HTMLElement, _scope: ScreenScope) => {
        state.built.push(name);
        root.innerHTML = `<h1 class="screen-heading" tabindex="-1">${name}</h1>`;
        state.onBuild?.(name);
      },
    };
  };
  return { state, screen };
});
const { built } = fake.state;

vi.mock('../screens/profilo/profilo', fake.screen('profilo'));
vi.mock('../screens/contatti/contatti', fake.screen('contatti'));
vi.mock('../screens/mansioni/mansioni', fake.screen('mansioni'));

const { open } = await import('./screens');

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('#app > .screen')].map((root) => root.dataset.screen);
/** Lets a screen's code arrive, once it has been asked for. */
const arrive = async (name: string) => {
  await vi.waitFor(() => expect(fake.state.arrivals.has(name)).toBe(true));
  fake.state.arrivals.get(name)!();
};
/** Opens a screen once so that its code is in. */
const bringIn = async (name: 'profilo' | 'contatti') => {
  const opened = open(name, undefined);
  if (!built.includes(name)) await arrive(name);
  await opened;
};

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  fake.state.onBuild = null;
});

describe('opening screens', () => {
  it('a screen whose code is in is shown, and named in the address, before open returns', async () => {
    await bringIn('profilo');
    await bringIn('contatti');
    void open('profilo', undefined);
    expect(shown()).toEqual(['profilo']);
    expect(location.hash).toBe('#profilo');
  });

  it('a screen asked for while another one waits for its code wins, and the other never shows', async () => {
    await bringIn('contatti');
    const late = open('mansioni', undefined);
    void open('contatti', undefined);
    expect(shown()).toEqual(['contatti']);
    await arrive('mansioni');
    await late;
    expect(shown()).toEqual(['contatti']);
    expect(location.hash).toBe('#contatti');
  });

  it('a screen that asks for another while it builds leaves that one shown and named', async () => {
    await bringIn('profilo');
    await bringIn('contatti');
    fake.state.onBuild = (name) => {
      if (name === 'profilo') void open('contatti', undefined);
    };
    void open('profilo', undefined);
    expect(shown()).toEqual(['contatti']);
    expect(location.hash).toBe('#contatti');
  });
});
