/** What a key does on a radio button of a group: choose it, or move to a neighbour and choose that. */
export type RadioKeyAction = 'choose' | 'next' | 'previous' | 'first' | 'last';

const ACTIONS: Readonly<Record<string, RadioKeyAction>> = {
  ' ': 'choose',
  Enter: 'choose',
  ArrowRight: 'next',
  ArrowDown: 'next',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
  Home: 'first',
  End: 'last',
};

/** The action of a key on a radio button, or null for keys it leaves alone. */
export function radioKeyAction(key: string): RadioKeyAction | null {
  return ACTIONS[key] ?? null;
}

/**
 * The position the focus moves to from `at` among `count` radio buttons, `enabled` telling which
 * may take it (disabled ones are passed over); arrows wrap around. Null when it stays.
 */
export function radioTarget(
  action: Exclude<RadioKeyAction, 'choose'>,
  at: number,
  enabled: readonly boolean[],
): number | null {
  const count = enabled.length;
  if (count === 0) return null;
  const order =
    action === 'first'
      ? enabled.map((_, i) => i)
      : action === 'last'
        ? enabled.map((_, i) => count - 1 - i)
        : Array.from(
            { length: count - 1 },
            (_, k) => (at + (action === 'next' ? k + 1 : -(k + 1)) + count * count) % count,
          );
  const found = order.find((i) => enabled[i]);
  return found === undefined || found === at ? null : found;
}
