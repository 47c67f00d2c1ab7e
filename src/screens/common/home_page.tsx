import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { shared } from '../../theme';

/**
 * A home tab's scrolling page: its sections in the centred column, one under the other. Given
 * `refresh`, pulling the page down reloads it.
 */
export function HomePage({
  refresh,
  style,
  children,
}: {
  refresh?: { refreshing: boolean; onRefresh: () => void };
  /** The column's own spacing, over the usual one. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      refreshControl={
        refresh ? (
          <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
        ) : undefined
      }
    >
      <View style={[shared.column, styles.page, style]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  page: { gap: 12 },
});
