// Keyboard focus that is never left on the page itself: a control disabled while its request is
// out, or drawn anew, hands the focus back to itself, or to what took its place.

/** What can take the focus: shown, enabled, in the page. */
function canHold(element: Element | null): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if ((element as HTMLButtonElement).disabled) return false;
  return element.checkVisibility();
}

/** Focus is nowhere: on the page itself, as after its control was disabled or removed. */
const nowhere = () => document.activeElement === null || document.activeElement === document.body;

const CONTROLS = 'button, input, select, textarea, summary, [tabindex="0"]';

/**
 * Where the focus goes when `lost` can no longer hold it: the control itself, the control with
 * its id drawn anew, an enabled control beside it (the other of a pair of buttons), or the
 * heading of the screen it was on.
 */
function successorOf(lost: Lost): HTMLElement | null {
  if (canHold(lost.element)) return lost.element;
  const again = lost.id ? document.getElementById(lost.id) : null;
  if (canHold(again)) return again;
  const group = lost.element.isConnected ? lost.element.parentElement : null;
  const beside = [...(group?.querySelectorAll<HTMLElement>(CONTROLS) ?? [])].find(canHold);
  if (beside) return beside;
  const screen = lost.screen?.isConnected
    ? lost.screen
    : document.querySelector<HTMLElement>('#app > .screen');
  const heading = screen?.querySelector<HTMLElement>('.screen-heading');
  return heading && canHold(heading) ? heading : null;
}

interface Lost {
  element: HTMLElement;
  id: string;
  screen: HTMLElement | null;
}

/**
 * Watches the page's focus. A control that loses it because it can no longer hold it gets it
 * back once the page is quiet (no request out): `settled` says when; the caller tells whether
 * requests are out.
 */
export function keepFocus(app: HTMLElement, requestsOut: () => boolean): { settled(): void } {
  let lost: Lost | null = null;
  // After the task that lost the focus: a removal is told before it happens, a disabling after.
  // A message's task, not a timer: a test's stopped clock must not hold the focus back.
  const channel = new MessageChannel();
  const steps: Array<() => void> = [];
  channel.port1.onmessage = () => steps.shift()?.();
  const later = (step: () => void) => {
    steps.push(step);
    channel.port2.postMessage(null);
  };

  const restore = () => {
    if (!lost) return;
    if (!nowhere()) {
      lost = null;
      return;
    }
    // A control disabled while its request is out comes back with the answer.
    if (requestsOut()) return;
    const target = successorOf(lost);
    lost = null;
    target?.focus();
  };

  app.addEventListener('focusout', (event) => {
    const element = event.target;
    if (event.relatedTarget !== null || !(element instanceof HTMLElement)) return;
    later(() => {
      // A tap on the page's blank space leaves a control that could keep it: that is a choice.
      if (!nowhere() || canHold(element)) return;
      lost = { element, id: element.id, screen: element.closest<HTMLElement>('.screen') };
      restore();
    });
  });

  return { settled: () => later(restore) };
}
