import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Searchbar } from 'react-native-paper';

import { theme } from '../../theme';
import { afterPaint, directTyping } from './direct_typing';

// The browser's typing events stop at the field (web): the bar and the list follow after the
// typed letter is drawn.
const DIRECT_TYPING = Platform.OS === 'web';

// Typing lays out the bar alone, not the list below it (web): once the bar's height is known, it
// sits in a box of that size with size and layout containment, inside a block box, as a flex item
// cannot be laid out on its own. No paint containment: the focus outline draws outside the box.
const blockBox = Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : null;
const containedBox = (height: number) =>
  Platform.OS === 'web' ? ({ contain: 'size layout', height } as unknown as ViewStyle) : null;

/**
 * A list's search bar that keeps its own text: a keystroke repaints the bar alone, and the list
 * hears of the new search in a transition (after the field has painted, interruptible by the next
 * key). Give it a stable `onSearch` (a state setter) so the list's renders pass it by.
 */
export const SearchField = memo(function SearchField({
  onSearch,
  label = 'Search',
  style,
  inputStyle,
}: {
  onSearch: (text: string) => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}) {
  const [text, setText] = useState('');
  // The field inside draws no focus outline: the bar shows the focus, as every control does.
  const [focused, setFocused] = useState(false);
  const box = useRef<View>(null);
  const [height, setHeight] = useState<number | null>(null);
  const measured = useCallback((event: LayoutChangeEvent) => {
    const next = Math.ceil(event.nativeEvent.layout.height);
    if (next > 0) setHeight(next);
  }, []);
  // Text typed on the web and not yet given to the bar and the list.
  const pending = useRef<{ text: string; cancel: () => void } | null>(null);

  const change = useCallback(
    (next: string) => {
      pending.current?.cancel();
      pending.current = null;
      setText(next);
      startTransition(() => onSearch(next));
    },
    [onSearch],
  );
  // The bar draws the field's value again when it redraws: what is typed reaches it first.
  const flush = useCallback(() => {
    const typed = pending.current;
    if (typed) change(typed.text);
  }, [change]);

  useEffect(() => {
    if (!DIRECT_TYPING) return undefined;
    const node = (
      box.current as unknown as { querySelector?: (s: string) => unknown } | null
    )?.querySelector?.('input');
    const typing = directTyping({
      onText: (next) => {
        pending.current?.cancel();
        const cancel = afterPaint(() => change(next));
        pending.current = { text: next, cancel };
      },
    });
    typing(node);
    return () => {
      typing(null);
      pending.current?.cancel();
      pending.current = null;
    };
  }, [change]);

  return (
    <View ref={box} style={blockBox}>
      <View
        style={height === null ? null : containedBox(height)}
        onLayout={height === null && Platform.OS === 'web' ? measured : undefined}
      >
        <Searchbar
          value={text}
          onChangeText={change}
          placeholder={label}
          icon="search"
          clearIcon="close"
          accessibilityLabel={label}
          // The library's "search" role is a landmark, not a field: a search box it is.
          role="searchbox"
          onFocus={() => {
            flush();
            setFocused(true);
          }}
          onBlur={() => {
            flush();
            setFocused(false);
          }}
          style={[style, focused ? styles.focused : null]}
          inputStyle={inputStyle}
          mode="bar"
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  focused: {
    outlineColor: theme.colors.primary,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 1,
  },
});
