import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { IconName } from './icons';
import { palette } from '../../theme';

/** A tinted, outlined card that stands out above a list: an icon beside a few lines of text. */
export function HighlightCard({
  icon,
  iconSize,
  testID,
  children,
}: {
  icon: IconName;
  iconSize: number;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <MaterialIcons name={icon} size={iconSize} color={palette.seed} />
      <View style={styles.text}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    backgroundColor: palette.neutralBackground,
    borderWidth: 1,
    borderColor: '#C9DAF8',
  },
  text: { flex: 1, gap: 2 },
});
