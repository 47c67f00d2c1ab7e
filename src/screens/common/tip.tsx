import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/** The little of a DOM element that the web fix below touches. */
interface WebNode {
  firstElementChild: WebNode | null;
  tabIndex: number;
  getAttribute(name: string): string | null;
}

type Pressing = ReactElement<{ onPress?: (...args: unknown[]) => unknown }>;

/**
 * Paper's tooltip around an icon button. On the web Paper wraps the button in a hover box that
 * the tab key stops on without a name; that box is taken out of the tab order, the named button
 * inside stays in it. A press takes the tip away: on the web it would otherwise stay until the
 * pointer leaves, which after a tap on a touch screen it never does.
 */
export function Tip({ title, children }: { title: string; children: Pressing }) {
  const box = useRef<View>(null);
  // A new tooltip after each press: the one shown goes with its timers.
  const [presses, setPresses] = useState(0);
  const onPress = children.props.onPress;
  const pressed = cloneElement(children, {
    onPress: (...args: unknown[]) => {
      setPresses((n) => n + 1);
      return onPress?.(...args);
    },
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (box.current as unknown as WebNode | null)?.firstElementChild;
    if (wrapper && wrapper.tabIndex >= 0 && wrapper.getAttribute('aria-label') === null) {
      wrapper.tabIndex = -1;
    }
  });
  return (
    <View ref={box}>
      <Tooltip key={presses} title={title}>
        {pressed}
      </Tooltip>
    </View>
  );
}
