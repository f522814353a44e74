// The virtual screen reader as the page runs it: e2e/screenReader.helpers.ts bundles this entry
// at test time and adds it to the page, where it listens to focus and live regions as a screen
// reader does.
import { virtual } from '@guidepup/virtual-screen-reader';

declare global {
  interface Window {
    screenReader?: typeof virtual;
  }
}

window.screenReader = virtual;
