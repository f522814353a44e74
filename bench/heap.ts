// Screen changes through the side menu, round and round: what the heap keeps
// and how many screen roots outlive their screen.
import type { Browser } from '@playwright/test';
import { collectGarbage, phone } from './browser';
import type { Demo } from './demo';
import type { Probe } from './probe';
import type { ScreenName } from '../src/frame/navigation';
import { login, timed } from './screens';

export interface ChurnReading {
  growthBytes: number;
  detached: number;
  rootsSeen: number;
}

const cycle: Array<{ entry: string; group?: string; screen: ScreenName }> = [
  { entry: 'menuUtente', screen: 'profilo' },
  { entry: 'menuCalendario', screen: 'homeCalendario' },
  { entry: 'menuAvvisi', group: 'menuComunicazioni', screen: 'comunicazioni' },
  { entry: 'menuRegolamenti', group: 'menuComunicazioni', screen: 'comunicazioni' },
  { entry: 'menuServizi', screen: 'servizi' },
  { entry: 'menuDaSeguire', group: 'menuCorsi', screen: 'corsi' },
  { entry: 'menuSostenuti', group: 'menuCorsi', screen: 'corsi' },
];

export async function churn(browser: Browser, demo: Demo, changes: number): Promise<ChurnReading> {
  await demo.reset();
  const p = await phone(browser, demo.url);
  try {
    await p.page.goto('./');
    await p.page.locator('#accedi').waitFor();
    await login(p.page, 0);
    const change = async (i: number) => {
      const step = cycle[i % cycle.length]!;
      // The drawer opened and its group unfolded by taps in the page, as fast as a test can, then the entry tapped.
      await p.page.evaluate((group) => {
        document.querySelector<HTMLElement>('#app .screen .menu-button')!.click();
        if (group) document.querySelector<HTMLElement>(`#app .screen #${group}`)!.click();
      }, step.group ?? null);
      await timed(
        p.page,
        step.screen,
        { kind: 'click', selector: `#app .screen #${step.entry}` },
        0,
        50,
      );
    };
    // One round first: every screen's code loaded and its first-time caches filled.
    for (let i = 0; i < cycle.length; i++) await change(i);
    const before = await collectGarbage(p.cdp);
    for (let i = 0; i < changes; i++) await change(i);
    const after = await collectGarbage(p.cdp);
    const { detached, rootsSeen } = await p.page.evaluate(() => {
      const roots = (window as unknown as { __bench: Probe }).__bench.roots;
      return {
        detached: roots.filter((r) => r.deref()?.isConnected === false).length,
        rootsSeen: roots.length,
      };
    });
    return { growthBytes: after - before, detached, rootsSeen };
  } finally {
    await p.close();
  }
}
