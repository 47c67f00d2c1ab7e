import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { IconName } from './icons';
import { palette } from '../../theme';

type Props = ComponentProps<typeof TextInput> & {
  label: string;
  /** A validation message shown under the field; "" or absent for none. */
  errorText?: string;
  /** Keeps the message's line free while there is none, so nothing moves when one appears. */
  reserveError?: boolean;
};

/**
 * A field's leading picture. Decorative: Paper draws adornments as icon buttons, which would be
 * unnamed stops for screen readers and the tab key; the field itself carries the name. A plain
 * function, not a component: Paper recognises adornments by their element type.
 */
export function fieldIcon(icon: IconName) {
  return (
    <TextInput.Icon
      icon={icon}
      accessible={false}
      focusable={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      tabIndex={-1}
    />
  );
}

/** The app's outlined text field: white fill, rounded outline, label doubling as screen-reader name. */
export function TextField({
  label,
  errorText,
  reserveError,
  accessibilityLabel,
  style,
  ...rest
}: Props) {
  const failed = Boolean(errorText);
  // The field and its message stay one block: a parent's gap never falls between them.
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        outlineColor={palette.fieldBorder}
        outlineStyle={styles.outline}
        style={[styles.field, style]}
        contentStyle={rest.multiline ? styles.multiline : styles.content}
        error={failed}
        {...rest}
      />
      {failed || reserveError ? (
        // Kept while empty (invisible), so the message takes the room it already has.
        <HelperText type="error" visible={failed} style={styles.helper}>
          {failed ? errorText : ' '}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 14, borderWidth: 1 },
  field: { backgroundColor: palette.surface },
  content: { paddingHorizontal: 16 },
  multiline: { paddingHorizontal: 16, paddingTop: 17, paddingBottom: 17 },
  helper: { marginTop: 2 },
});
