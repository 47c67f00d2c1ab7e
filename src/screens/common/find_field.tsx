/*
 * Renders a controlled search box that holds no text of its own: the caller passes `value`, stores
 * what `onChangeText` reports and does the filtering itself.
 */
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../../theme';
import { fieldIcon } from './text_field';

/** An outlined field that narrows the list under it as it is typed; its hint is its name. */
export function FindField({
  label,
  value,
  onChangeText,
  autoFocus,
  style,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  /**
   * Merged after `styles.field`, so it can override the background; the corner radius is set
   * separately through `outlineStyle`.
   */
  style?: StyleProp<TextStyle>;
}) {
  // Correction and capitalisation are off so that the keyboard doesn't alter a partial word or
  // name.
  return (
    <TextInput
      mode="outlined"
      autoFocus={autoFocus}
      value={value}
      onChangeText={onChangeText}
      placeholder={label}
      accessibilityLabel={label}
      left={fieldIcon('search')}
      outlineColor={palette.fieldBorder}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.surface },
  outline: { borderRadius: 14 },
});
