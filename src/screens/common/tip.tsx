import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/** The little of a DOM element that the web fix below touches. */
interface WebNode {
  firstElementChild: WebNode | null;
  tabIndex: number;
  getAttribute(name: string): string | null;
}

type PointerListener = (event: { pointerType?: string }) => void;

/** And what telling touch from mouse takes. */
interface PointerNode {
  addEventListener(type: string, listener: PointerListener): void;
  removeEventListener(type: string, listener: PointerListener): void;
}

/** The longest delay a timer takes: a tip that waits this long never shows. */
const NEVER = 2_000_000_000;

type Pressing = ReactElement<{ onPress?: (...args: unknown[]) => unknown }>;

/**
 * Paper's tooltip around an icon button. On the web Paper wraps the button in a hover box that
 * the tab key stops on without a name; that box is taken out of the tab order, the named button
 * inside stays in it. A press takes the tip away: on the web it would otherwise stay until the
 * pointer leaves, which after a tap on a touch screen it never does. After a touch the tip stays
 * away altogether (browsers report a hover after each tap), until a mouse moves over it again.
 */
export function Tip({ title, children }: { title: string; children: Pressing }) {
  const box = useRef<View>(null);
  // A new tooltip after each press: the one shown goes with its timers.
  const [presses, setPresses] = useState(0);
  const [touched, setTouched] = useState(false);
  const onPress = children.props.onPress;
  const pressed = cloneElement(children, {
    onPress: (...args: unknown[]) => {
      setPresses((n) => n + 1);
      return onPress?.(...args);
    },
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const wrapper = (box.current as unknown as WebNode | null)?.firstElementChild;
    if (wrapper && wrapper.tabIndex >= 0 && wrapper.getAttribute('aria-label') === null) {
      wrapper.tabIndex = -1;
    }
    const node = box.current as unknown as PointerNode | null;
    if (!node?.addEventListener) return undefined;
    const down: PointerListener = (event) => {
      if (event.pointerType !== 'mouse') setTouched(true);
    };
    const move: PointerListener = (event) => {
      if (event.pointerType === 'mouse') setTouched(false);
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
    };
  });
  return (
    <View ref={box}>
      <Tooltip key={presses} title={title} enterTouchDelay={touched ? NEVER : undefined}>
        {pressed}
      </Tooltip>
    </View>
  );
}
