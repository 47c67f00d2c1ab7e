/*
 * Pins how a key press becomes an action, and how that action, the current index and the enabled
 * flags give the index to move to. Null means that there is nothing to do.
 */
import { radioKeyAction, radioTarget } from '../radio_keys';

describe('radio keys', () => {
  test.each([
    [' ', 'choose'],
    ['Enter', 'choose'],
    ['ArrowRight', 'next'],
    ['ArrowDown', 'next'],
    ['ArrowLeft', 'previous'],
    ['ArrowUp', 'previous'],
    ['Home', 'first'],
    ['End', 'last'],
    ['Tab', null],
    ['a', null],
  ])('%j → %s', (key, action) => expect(radioKeyAction(key)).toBe(action));

  const all = [true, true, true, true];
  // Disabled choices are stepped over and the ends wrap: next from 0 among [true, false, true,
  // true] gives 2.
  test.each([
    ['next', 0, all, 1],
    ['next', 3, all, 0],
    ['previous', 0, all, 3],
    ['previous', 2, all, 1],
    ['first', 2, all, 0],
    ['last', 1, all, 3],
    ['last', 3, all, null],
    ['next', 0, [true, false, true, true], 2],
    ['previous', 0, [true, true, false, false], 1],
    ['first', 3, [false, false, true, true], 2],
    ['next', 0, [true, false, false], null],
    ['next', 0, [], null],
  ] as const)('%s from %i among %j → %s', (action, at, enabled, target) =>
    expect(radioTarget(action, at, enabled)).toBe(target),
  );
});
