import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../../theme';

/**
 * A tappable row with a leading check box, drawn like the library's check box item. One check
 * box only, with its state where the web reads it (aria-checked): the library's item nests a
 * second, unnamed check box inside its row.
 */
export function CheckRow({
  label,
  checked,
  onPress,
  disabled,
  labelStyle,
  style,
  testID,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      style={style}
      testID={testID}
    >
      <View style={[styles.row, disabled && styles.disabled]}>
        <View style={styles.box}>
          <MaterialIcons
            name={checked ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={checked ? palette.seed : palette.hint}
          />
        </View>
        <Text variant="bodyLarge" style={[styles.label, labelStyle]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  box: { padding: 6, marginRight: 10 },
  label: { flexShrink: 1, flexGrow: 1 },
  disabled: { opacity: 0.5 },
});
