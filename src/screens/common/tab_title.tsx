import { StyleSheet, Text } from 'react-native';
import type { Text as PaperText } from 'react-native-paper';

import { palette } from '../../theme';

/** A tab's name as it is read: its title, and how many new things it holds ("Inbox, 3 new"). */
export function tabName(title: string, count: number): string {
  return count > 0 ? `${title}, ${count} new` : title;
}

/**
 * What a tab's label shows inside its one line of text: the title in a span of its own and the
 * count beside it, so that what the tab shows reads as its name does. `TextView` draws both (the
 * label's own kind of text).
 */
export function TabTitle({
  title,
  count,
  badgeTestID,
  TextView = Text,
}: {
  title: string;
  count: number;
  badgeTestID?: string;
  TextView?: typeof Text | typeof PaperText;
}) {
  return (
    <>
      <TextView>{title}</TextView>
      {count > 0 ? ' ' : null}
      {count > 0 ? (
        <TextView style={styles.badge} testID={badgeTestID}>
          {count > 99 ? '99+' : String(count)}
        </TextView>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: palette.errorMessage,
    color: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 5,
    fontSize: 11,
    fontWeight: '700',
    overflow: 'hidden',
  },
});
