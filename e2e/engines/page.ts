// Scripts the walk runs in the page, the same in every engine: what the volunteer sees, a
// picker's value, and a screen at rest for its picture. Each function is sent as source and
// runs in the page, so it uses nothing from this module but what it is handed.
import { inPage, inPageFinding, type Locate, type Target, type TargetSpec } from './driver';

/** The texts of the shown elements the selector matches, white space collapsed. */
function shownTexts(css: string): string[] {
  return [...document.querySelectorAll(css)]
    .filter((el) => el.checkVisibility({ visibilityProperty: true }))
    .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
}
export const textsScript = (css: string) => inPage(shownTexts, css);

/** Whether a heading with exactly this text is shown. */
function headingShown(text: string): boolean {
  return [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].some(
    (el) =>
      el.checkVisibility({ visibilityProperty: true }) &&
      (el.textContent ?? '').replace(/\s+/g, ' ').trim() === text,
  );
}
export const headingScript = (text: string) => inPage(headingShown, text);

/** Whether the target is there and shown. */
function targetShown(locate: Locate, target: TargetSpec): boolean {
  const el = locate(target);
  return el !== null && el.checkVisibility({ visibilityProperty: true });
}
export const shownScript = (target: Target) => inPageFinding(targetShown, target);

/** A form control's value. */
function valueOf(css: string): string | null {
  const el = document.querySelector<HTMLInputElement | HTMLSelectElement>(css);
  return el ? el.value : null;
}
export const valueScript = (css: string) => inPage(valueOf, css);

/**
 * What a phone's time or date picker does to its field: the value set, then `input` and
 * `change`. Typed digits do not reach these fields in WebKitGTK under automation, and a phone
 * never types into them.
 */
function pickValue(locate: Locate, target: TargetSpec, value: string): string {
  const field = locate(target) as HTMLInputElement | null;
  if (!field) return 'not found';
  field.focus();
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  field.blur();
  return field.value === value ? '' : `the field kept "${field.value}"`;
}
export const setByPicker = (target: Target, value: string) =>
  inPageFinding(pickValue, target, value);

/**
 * Waits until the screen is at rest: the finite animations ended (a drawer's slide, a fade),
 * then two frames, since WebKit paints `content-visibility: auto` groups a frame late.
 */
async function atRest(): Promise<boolean> {
  const finite = document.getAnimations().filter((animation) => {
    const timing = animation.effect?.getComputedTiming();
    return timing !== undefined && timing.endTime !== Infinity;
  });
  await Promise.race([
    Promise.all(finite.map((animation) => animation.finished.catch(() => undefined))),
    new Promise((resolve) => setTimeout(resolve, 3000)),
  ]);
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return true;
}
export const settleForPicture = () => inPage(atRest);
