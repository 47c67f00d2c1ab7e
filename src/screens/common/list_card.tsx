import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { spokenName } from './a11y';
import { IconBox, RowText, rowStyles } from './card_row';
import { Tap } from './tap';
import type { IconName } from './icons';
import { palette } from '../../theme';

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
      style={[styles.card, rowStyles.row]}
      testID={testID}
    >
      {leading ?? (icon ? <IconBox icon={icon} /> : null)}
      <RowText
        title={title}
        subtitle={subtitle}
        titleLines={2}
        subtitleLines={2}
        spaceTitle={Boolean(subtitle)}
      />
      {chevron ? <MaterialIcons name="chevron-right" size={24} color={palette.hint} /> : null}
    </Tap>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.surface, borderRadius: 18, overflow: 'hidden' },
});
