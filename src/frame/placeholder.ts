// A screen whose content is still to come: the frame with its section's title.
import * as menu from './menu';
import type { Screen } from './screens';

export function sectionOnly(title: string): Screen {
  return (root, scope) => menu.load(scope, root, title);
}
