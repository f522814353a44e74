// How the frame and the screens ask for another screen. The registry that knows every
// screen sits above them (src/app) and fills this in at boot, so the frame and the
// screens never import the screens' modules.
import { handOver, type ScreenInputs } from './inputs';
import type { ScreenScope } from '../wire/scope';

export const screenNames = [
  'index',
  'homeCalendario',
  'calendario',
  'dettagliEvento',
  'mieiTurni',
  'planning',
  'profilo',
  'datiAnagrafici',
  'datiAccesso',
  'contatti',
  'profili',
  'mansioni',
  'sediPreferite',
  'comunicazioni',
  'dettagliAvviso',
  'dettagliRegolamento',
  'servizi',
  'dettagliServizio',
  'corsi',
] as const;

export type ScreenName = (typeof screenNames)[number];

/** A screen with the input it was opened with. */
export type ShownScreen = { [N in ScreenName]: { name: N; input: ScreenInputs[N] } }[ScreenName];

export interface Navigator {
  /** Replaces the current screen by `name`, built with its input, also when it is the one shown. */
  open<N extends ScreenName>(name: N, input: ScreenInputs[N]): Promise<void>;
  /** The scope of the screen shown now. */
  current(): ScreenScope | null;
  /** The screen shown now, or being opened, and its input. */
  shown(): ShownScreen | null;
  /** Fetches a screen's code ahead of opening it. */
  prepare(name: ScreenName): void;
}

let navigator: Navigator | null = null;

export function installNavigator(next: Navigator): void {
  navigator = next;
}

function installed(): Navigator {
  if (!navigator) throw new Error('no screen registry installed');
  return navigator;
}

/**
 * Replaces the whole current screen by `name`, opened with `input`; the store keys that carry
 * that input are written first. Without an input, the screen gets what its keys hold.
 */
export function openScreen<N extends ScreenName>(name: N, input?: ScreenInputs[N]): Promise<void> {
  const navigator = installed();
  return navigator.open(name, handOver(name, input));
}

/** Fetches the code of a screen about to be opened, so it arrives beside the request that leads there. */
export function prepareScreen(name: ScreenName): void {
  navigator?.prepare(name);
}

/** The scope of the screen shown now, for what reaches the volunteer from outside any screen. */
export function currentScreenScope(): ScreenScope | null {
  return navigator?.current() ?? null;
}

/** Opens the screen shown now afresh, with the input it was opened with: a load tried again. */
export function reopenScreen(): Promise<void> {
  const shown = installed().shown();
  if (!shown) return Promise.resolve();
  return openScreen(shown.name, shown.input);
}
