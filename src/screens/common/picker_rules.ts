/** One choosable item of a chooser: `id` is what the chooser answers. */
export interface PickerItem {
  id: string;
  title: string;
  subtitle: string;
}

/** Items whose "title subtitle" text contains the search, case ignored, in the given order. */
export function matchItems(items: readonly PickerItem[], search: string): PickerItem[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...items];
  return items.filter((item) => `${item.title} ${item.subtitle}`.toLowerCase().includes(needle));
}

/** Adds the id at the end of the chosen ids, or removes it when it is there. */
export function toggleChosen(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/** Adds every shown id that is not chosen yet, keeping earlier choices and their order. */
export function chooseAllShown(chosen: readonly string[], shown: readonly PickerItem[]): string[] {
  const next = [...chosen];
  const seen = new Set(chosen);
  for (const item of shown) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    next.push(item.id);
  }
  return next;
}

/** The starting choice: the given ids once each, in their order. */
export function initialChosen(selected: readonly string[]): string[] {
  return [...new Set(selected)];
}
