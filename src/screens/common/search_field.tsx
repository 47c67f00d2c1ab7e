import { memo, startTransition, useState } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { theme } from '../../theme';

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
  return (
    <Searchbar
      value={text}
      onChangeText={(next) => {
        setText(next);
        startTransition(() => onSearch(next));
      }}
      placeholder={label}
      icon="search"
      clearIcon="close"
      accessibilityLabel={label}
      // The library's "search" role is a landmark, not a field: a search box it is.
      role="searchbox"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[style, focused ? styles.focused : null]}
      inputStyle={inputStyle}
      mode="bar"
    />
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
