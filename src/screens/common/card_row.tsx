import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { spaced } from './a11y';
import type { IconName } from './icons';
import { palette, shared, theme } from '../../theme';

/** The icon at the start of a card row: seed-coloured, on a tinted rounded square. */
export function IconBox({ icon, style }: { icon: IconName; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[rowStyles.iconBox, style]}>
      <MaterialIcons name={icon} size={24} color={palette.seed} />
    </View>
  );
}

/** A card row's title and, when there is one, the subtitle under it; it takes the row's width. */
export function RowText({
  title,
  subtitle,
  titleLines,
  subtitleLines,
  spaceTitle = false,
}: {
  title: string;
  subtitle?: string;
  titleLines?: number;
  subtitleLines?: number;
  /** Ends the title with a space, so that read as one text it stays apart from the subtitle. */
  spaceTitle?: boolean;
}) {
  return (
    <View style={rowStyles.text}>
      <Text style={rowStyles.title} numberOfLines={titleLines}>
        {spaceTitle ? spaced(title) : title}
      </Text>
      {subtitle ? (
        <Text style={rowStyles.subtitle} numberOfLines={subtitleLines}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/** A white card row that only shows: an icon, a title and a subtitle. */
export function InfoRow({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={[shared.card, rowStyles.row]}>
      <IconBox icon={icon} />
      <RowText title={title} subtitle={subtitle} />
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  /** A card row's line: its parts side by side and centred, at least 64 high. */
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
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
  // The light text of long lists: Paper's type scale without its themed text component.
  title: { ...theme.fonts.titleMedium, color: palette.appBarText, fontWeight: '600' },
  subtitle: { ...theme.fonts.bodyMedium, color: palette.hint, marginTop: 2 },
});
