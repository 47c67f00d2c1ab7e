import type { ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Chip } from 'react-native-paper';

import { radioKeyAction, radioTarget } from './radio_keys';

/** The radio buttons of the group that `radio` belongs to: its radiogroup, or else its row. */
function groupOf(radio: HTMLElement): HTMLElement[] {
  const group = radio.closest<HTMLElement>('[role="radiogroup"]') ?? radio.parentElement ?? radio;
  return Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'));
}

/**
 * Keys of a radio button on the web, as in any radio group: Space and Enter choose it, the arrows
 * (and Home, End) move to a neighbour of the group and choose that.
 */
function onRadioKey(event: { key: string; currentTarget: unknown; preventDefault: () => void }) {
  const action = radioKeyAction(event.key);
  if (action === null) return;
  const radio = event.currentTarget as HTMLElement;
  if (action === 'choose') {
    // Enter is the pressable's own; Space it leaves to buttons.
    if (event.key === ' ') {
      event.preventDefault();
      radio.click();
    }
    return;
  }
  const radios = groupOf(radio);
  const target = radioTarget(
    action,
    radios.indexOf(radio),
    radios.map((r) => r.getAttribute('aria-disabled') !== 'true'),
  );
  event.preventDefault();
  if (target === null) return;
  radios[target].focus();
  radios[target].click();
}

type ChipLook = Omit<
  ComponentProps<typeof Chip>,
  'onPress' | 'accessibilityRole' | 'accessibilityState' | 'accessibilityLabel' | 'children'
>;

/**
 * One choice of a radio group, drawn as the library's chip. The library's chip keeps its own
 * accessibility state, which never reaches the web as aria-checked; here a pressable around it is
 * the radio button and the chip only draws.
 */
/**
 * The radio keys of a pressable that is a radio button: react-native-web passes onKeyDown to the
 * element; the phone platforms have no keys here.
 */
export const webRadioKeys = (Platform.OS === 'web' ? { onKeyDown: onRadioKey } : {}) as object;
const webKeys = webRadioKeys;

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
      {...webKeys}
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
