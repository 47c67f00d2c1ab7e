import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../theme';

/** What stands above a chosen list (its pickers, a note, a highlight), spaced alike. */
export function ListHeader({ children }: { children: ReactNode }) {
  return <View style={styles.header}>{children}</View>;
}

/** A short muted note about the list below it. */
export function ListNote({ children }: { children: string }) {
  return (
    <Text variant="bodyMedium" style={styles.note}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { gap: 14, marginBottom: 14 },
  note: { color: palette.hint, paddingHorizontal: 4 },
});
