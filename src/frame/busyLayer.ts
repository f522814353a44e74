// The busy layer: one element over the whole screen, shown while any request is
// outstanding, which takes every tap.
import { busy } from '../wire/busy';
import { keepFocus } from './focus';

/**
 * Connects the busy count to the page's layer; a control that lost the focus while its request
 * was out gets it back once none is.
 */
export function attachBusyLayer(layer: HTMLElement, app: HTMLElement): void {
  const focus = keepFocus(app, () => busy.outstanding > 0);
  busy.attach((isBusy) => {
    layer.hidden = !isBusy;
    app.setAttribute('aria-busy', String(isBusy));
    if (!isBusy) focus.settled();
  });
}
