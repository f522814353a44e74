// A screen that has been replaced is no one's to keep: after a round through the menu and a
// full collection, none of the screens left behind is still alive (a listener, a cache or a
// module-level list that held one kept its whole tree).
import { busyLayer, expect, login, menuTo, test } from './helpers';

const round: Array<[string, ('Comunicazioni' | 'Corsi')?]> = [
  ['Utente'],
  ['Avvisi', 'Comunicazioni'],
  ['Regolamenti', 'Comunicazioni'],
  ['Servizi'],
  ['Da Seguire', 'Corsi'],
  ['Sostenuti', 'Corsi'],
  ['Calendario'],
];

test('the screens left behind are collected', async ({ page }) => {
  await login(page);
  for (const [entry, group] of round) {
    await page.evaluate(() => {
      const held = window as unknown as { left?: Array<WeakRef<Element>> };
      (held.left ??= []).push(new WeakRef(document.querySelector('#app > .screen')!));
    });
    await menuTo(page, entry, group);
    await expect(page.locator('#app > .screen')).toHaveCount(1);
    await expect(busyLayer(page)).toBeHidden();
  }
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const alive = await page.evaluate(() =>
    (window as unknown as { left: Array<WeakRef<Element>> }).left
      .map((ref) => ref.deref())
      .filter((root) => root !== undefined)
      .map((root) => (root as HTMLElement).dataset.screen),
  );
  expect(alive).toEqual([]);
});
