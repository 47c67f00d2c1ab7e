import { useDeferredValue, useEffect, useMemo } from 'react';

import type { SearchTexts } from './search_list';

/** Pause before texts are made ahead of a search, so the list's first frames come first. */
const WARM_DELAY_MS = 300;
/** Longest slice of text making between frames. */
const WARM_SLICE_MS = 8;

/**
 * The rows a list shows for a search, the pattern of every searchable list: the filter runs in a
 * deferred render (a keystroke repaints the field first), texts come from `texts` (made lazily and
 * ahead of time in short slices while the user reads), and a longer search filters the last
 * result only (give each list its own `texts`). Give the list `recordKey` as key and a memoised row component.
 */
export function useSearchList<T extends object>(
  rows: readonly T[],
  search: string,
  texts: SearchTexts<T>,
): { shown: readonly T[]; pending: boolean } {
  const deferred = useDeferredValue(search);
  const shown = useMemo(() => texts.search(rows, deferred), [rows, deferred, texts]);

  useEffect(() => {
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      next = texts.warm(rows, next, WARM_SLICE_MS);
      timer = next < rows.length ? setTimeout(slice, 0) : undefined;
    };
    timer = setTimeout(slice, WARM_DELAY_MS);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [rows, texts]);

  return { shown, pending: deferred !== search };
}
