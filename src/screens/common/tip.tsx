import { useEffect, useRef, type ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/** The little of a DOM element that the web fix below touches. */
interface WebNode {
  firstElementChild: WebNode | null;
  tabIndex: number;
  getAttribute(name: string): string | null;
}

/**
 * Paper's tooltip around an icon button. On the web Paper wraps the button in a hover box that
 * the tab key stops on without a name; that box is taken out of the tab order, the named button
 * inside stays in it.
 */
export function Tip({ title, children }: { title: string; children: ReactElement }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (box.current as unknown as WebNode | null)?.firstElementChild;
    if (wrapper && wrapper.tabIndex >= 0 && wrapper.getAttribute('aria-label') === null) {
      wrapper.tabIndex = -1;
    }
  });
  return (
    <View ref={box}>
      <Tooltip title={title}>{children}</Tooltip>
    </View>
  );
}
