import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spaced, spokenName } from './a11y';
import { Tap } from './tap';
import type { IconName } from './icons';
import { palette, theme } from '../../theme';

interface Props {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /** Replaces the icon, e.g. an avatar. */
  leading?: ReactNode;
  /** The text that `leading` shows, if any (an avatar's letter): part of the spoken name. */
  leadingText?: string;
  chevron?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A white rounded card row: icon in the seed colour, title, optional subtitle and chevron. */
export function ListCard({
  title,
  subtitle,
  icon,
  leading,
  leadingText,
  chevron,
  onPress,
  disabled,
  testID,
}: Props) {
  return (
    <Tap
      card
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityRole="button"
      accessibilityLabel={spokenName(leadingText, title, subtitle)}
      style={[styles.card, styles.row]}
      testID={testID}
    >
      {leading ??
        (icon ? (
          <View style={styles.iconBox}>
            <MaterialIcons name={icon} size={24} color={palette.seed} />
          </View>
        ) : null)}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {subtitle ? spaced(title) : title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {chevron ? <MaterialIcons name="chevron-right" size={24} color={palette.hint} /> : null}
    </Tap>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.surface, borderRadius: 18, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 14,
    minHeight: 64,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: palette.neutralBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  title: { ...theme.fonts.titleMedium, color: palette.appBarText, fontWeight: '600' },
  subtitle: { ...theme.fonts.bodyMedium, color: palette.hint, marginTop: 2 },
});
