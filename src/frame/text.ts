// Text helpers shared by the screens' models; free of the page so Node runs them.

/** Case-insensitive containment, as every quick search compares. */
export function matches(haystack: string, typed: string): boolean {
  return (
    typed === '' || haystack.toLocaleLowerCase('it-IT').includes(typed.toLocaleLowerCase('it-IT'))
  );
}

/** Puts items under a title that repeats whenever it differs from the one before; order is kept. */
export function groupRuns<T>(
  items: readonly T[],
  titleOf: (item: T) => string,
): Array<{ title: string; items: T[] }> {
  const groups: Array<{ title: string; items: T[] }> = [];
  for (const item of items) {
    const title = titleOf(item);
    const last = groups[groups.length - 1];
    if (last && last.title === title) last.items.push(item);
    else groups.push({ title, items: [item] });
  }
  return groups;
}
