import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A pressable area with Material's state layer (a tint while hovered and pressed): the light
 * stand-in for Paper's ripple in long lists and menus, whose web ripple works out colours and
 * measures the page on every row it draws and every press.
 */
export function Tap({
  style,
  children,
  disabled,
  card = false,
  ...rest
}: Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** The area is itself a white card: its tints are drawn opaque over the white. */
  card?: boolean;
}) {
  const off = disabled === true || (rest.onPress == null && rest.onLongPress == null);
  return (
    <Pressable
      {...rest}
      disabled={off}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.tap,
        card && styles.card,
        style,
        off
          ? styles.off
          : pressed
            ? card
              ? styles.cardPressed
              : styles.pressed
            : hovered
              ? card
                ? styles.cardHovered
                : styles.hovered
              : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

// The app's text colour (#172B4D) at Material's state-layer opacities, and the same over white.
const styles = StyleSheet.create({
  tap: {
    position: 'relative',
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { cursor: 'pointer', transition: '150ms background-color' } : null),
  } as ViewStyle,
  off: (Platform.OS === 'web' ? { cursor: 'auto' } : {}) as ViewStyle,
  hovered: { backgroundColor: 'rgba(23, 43, 77, 0.06)' },
  pressed: { backgroundColor: 'rgba(23, 43, 77, 0.12)' },
  card: { backgroundColor: '#FFFFFF' },
  cardHovered: { backgroundColor: '#F1F2F4' },
  cardPressed: { backgroundColor: '#E3E6EA' },
});
