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
  ...rest
}: Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const off = disabled === true || (rest.onPress == null && rest.onLongPress == null);
  return (
    <Pressable
      {...rest}
      disabled={off}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.tap,
        off ? styles.off : pressed ? styles.pressed : hovered ? styles.hovered : null,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

// The app's text colour (#172B4D) at Material's state-layer opacities.
const styles = StyleSheet.create({
  tap: {
    position: 'relative',
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { cursor: 'pointer', transition: '150ms background-color' } : null),
  } as ViewStyle,
  off: (Platform.OS === 'web' ? { cursor: 'auto' } : {}) as ViewStyle,
  hovered: { backgroundColor: 'rgba(23, 43, 77, 0.06)' },
  pressed: { backgroundColor: 'rgba(23, 43, 77, 0.12)' },
});
