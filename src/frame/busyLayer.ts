// The busy layer: one element over the whole screen, shown while any request is
// outstanding, which takes every tap.
import { busy } from '../wire/busy';

/** Connects the busy count to the page's layer. */
export function attachBusyLayer(layer: HTMLElement, app: HTMLElement): void {
  busy.attach((isBusy) => {
    layer.hidden = !isBusy;
    app.setAttribute('aria-busy', String(isBusy));
  });
}
