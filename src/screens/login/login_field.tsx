import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { palette, theme } from '../../theme';
import type { IconName } from '../common/icons';

type Props = Omit<ComponentProps<typeof TextInput>, 'style'> & {
  ref?: Ref<TextInput>;
  label: string;
  icon: IconName;
  /** A validation message under the field; its line is kept while there is none. */
  errorText?: string;
  /** Room on the right for a button laid over the field (the password's eye). */
  trailingRoom?: boolean;
};

/**
 * The login screen's outlined field, drawn from plain views the way the app's `TextField` looks
 * (white fill, rounded outline, a leading icon, the label resting in the field and floating onto
 * the outline once the field is focused or filled, the message line below). Every start draws
 * three of these at once: Paper's field, with its animated labels and its icon button, costs a
 * start-up more than the rest of the screen.
 */
export function LoginField({
  ref,
  label,
  icon,
  errorText,
  trailingRoom = false,
  value,
  onFocus,
  onBlur,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const failed = Boolean(errorText);
  const floated = focused || (value ?? '') !== '';
  const tint = failed ? theme.colors.error : focused ? theme.colors.primary : null;
  return (
    <View>
      <View style={styles.box}>
        <View style={[styles.outline, tint !== null && { borderColor: tint }]} />
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.label, floated ? styles.labelFloated : styles.labelResting]}
        >
          {floated ? <View style={styles.patch} /> : null}
          <Text
            selectable={false}
            numberOfLines={1}
            style={[styles.labelText, { color: tint ?? theme.colors.onSurfaceVariant }]}
          >
            {label}
          </Text>
        </View>
        <TextInput
          ref={ref}
          value={value}
          accessibilityLabel={label}
          selectionColor={theme.colors.primary}
          cursorColor={theme.colors.primary}
          underlineColorAndroid="transparent"
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, trailingRoom && styles.inputTrailing]}
          {...rest}
        />
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.icon}
        >
          <MaterialIcons name={icon} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </View>
      <Text style={[styles.helper, !failed && styles.helperHidden]}>
        {failed ? errorText : ' '}
      </Text>
    </View>
  );
}

const web = (style: object) => (Platform.OS === 'web' ? style : {}) as ViewStyle & TextStyle;

// The floating label scales from its top left corner: at rest it starts where the typed text does,
// floated it sits on the outline, three quarters of its size, with a white strip hiding the line.
const styles = StyleSheet.create({
  box: { height: 56 },
  outline: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderRadius: 14,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.surface,
  },
  label: {
    position: 'absolute',
    left: 0,
    top: 0,
    paddingHorizontal: 16,
    transformOrigin: 'left top',
    ...web({ transitionProperty: 'transform', transitionDuration: '150ms' }),
  },
  labelResting: { transform: [{ translateX: 40 }, { translateY: 22 }, { scale: 1 }] },
  labelFloated: { transform: [{ translateX: 3 }, { translateY: -1.1 }, { scale: 0.75 }] },
  patch: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: 9.2,
    height: 3.6,
    backgroundColor: palette.surface,
  },
  labelText: {
    fontFamily: theme.fonts.bodyLarge.fontFamily,
    fontWeight: theme.fonts.bodyLarge.fontWeight,
    fontSize: 16,
    lineHeight: 19.2,
    letterSpacing: 0.15,
  },
  input: {
    position: 'absolute',
    left: 56,
    right: 0,
    top: 8,
    height: 48,
    paddingRight: 16,
    margin: 0,
    fontSize: 16,
    lineHeight: 19.2,
    letterSpacing: 0.15,
    fontFamily: theme.fonts.bodyLarge.fontFamily,
    fontWeight: theme.fonts.bodyLarge.fontWeight,
    color: palette.appBarText,
    ...web({ outlineStyle: 'none' }),
  },
  inputTrailing: { paddingRight: 48 },
  icon: { position: 'absolute', left: 16, top: 19 },
  helper: {
    marginTop: 2,
    paddingVertical: 4,
    paddingHorizontal: 12,
    fontSize: 12,
    lineHeight: 20,
    letterSpacing: 0.25,
    color: theme.colors.error,
    fontFamily: theme.fonts.bodySmall.fontFamily,
    fontWeight: theme.fonts.bodySmall.fontWeight,
  },
  helperHidden: { opacity: 0 },
});
