import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Chip } from 'react-native-paper';

type ChipLook = Omit<
  ComponentProps<typeof Chip>,
  'onPress' | 'accessibilityRole' | 'accessibilityState' | 'accessibilityLabel' | 'children'
>;

/**
 * One choice of a radio group, drawn as the library's chip. The library's chip keeps its own
 * accessibility state, which never reaches the web as aria-checked; here a pressable around it is
 * the radio button and the chip only draws.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  disabled,
  containerStyle,
  ...look
}: ChipLook & {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Sizes the choice within its row (the chip fills it). */
  containerStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected, disabled: disabled === true }}
      aria-checked={selected}
      style={[styles.press, containerStyle]}
      testID={look.testID}
    >
      <View
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        style={styles.fill}
      >
        <Chip {...look} selected={selected} disabled={disabled} accessibilityRole="none">
          {label}
        </Chip>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({ press: { borderRadius: 8 }, fill: { flexGrow: 1 } });
