/*
 * Draws the bottom bar of an open child from a fixed table of tabs. The parent owns the selected
 * index: it comes in as a prop, and a press only reports the new index through onTab. The bar's
 * routes carry just a key and a title, so icons, the unread count and the reported index are
 * worked out from the route key.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../../theme';
import type { IconName } from '../common/icons';
import { TabTitle, tabName } from '../common/tab_title';

/**
 * Position is the tab's index, so reordering changes what the parent's numbers mean, and the upper
 * limit 3 in the bar has to follow the table's length. The key 'inbox' also decides which tab
 * shows the count.
 */
const CHILD_TABS: readonly { key: string; title: string; icon: IconName; selected: IconName }[] = [
  { key: 'today', title: 'Today', icon: 'today', selected: 'today' },
  { key: 'day', title: 'School day', icon: 'schedule', selected: 'schedule' },
  { key: 'progress', title: 'Progress', icon: 'insights', selected: 'insights' },
  { key: 'inbox', title: 'Inbox', icon: 'chat-bubble-outline', selected: 'chat-bubble' },
];

/** The four tabs of an open child; the Inbox counts the messages not opened yet. */
export function ChildTabBar({
  tab,
  unread,
  onTab,
}: {
  /**
   * Clamped to 0..3 before use: -1 selects Today and 7 selects Inbox.
   */
  tab: number;
  unread: number;
  /**
   * Receives the position in CHILD_TABS, so pressing Progress reports 2.
   */
  onTab: (index: number) => void;
}) {
  // The SafeAreaView already pads the bottom edge, so the bar's own inset is set to 0 to avoid
  // adding it twice. In renderTouchable, key is taken out of the spread because React wants it
  // passed directly.
  return (
    <SafeAreaView edges={['bottom']} style={styles.barArea}>
      <BottomNavigation.Bar
        navigationState={{
          index: Math.min(Math.max(tab, 0), 3),
          routes: CHILD_TABS.map((t) => ({ key: t.key, title: t.title })),
        }}
        onTabPress={({ route }) => onTab(CHILD_TABS.findIndex((t) => t.key === route.key))}
        renderIcon={({ route, focused, color }) => {
          // Looked up again by key because the route holds no icon names; the null branch covers a
          // key that is not in the table.
          const t = CHILD_TABS.find((x) => x.key === route.key);
          return t ? (
            <MaterialIcons name={focused ? t.selected : t.icon} size={24} color={color} />
          ) : null;
        }}
        getAccessibilityLabel={({ route }) =>
          tabName(route.title ?? '', route.key === 'inbox' ? unread : 0)
        }
        renderLabel={({ route, color }) => (
          <Text variant="labelMedium" style={[styles.tabTitle, { color }]} numberOfLines={1}>
            <TabTitle
              title={route.title ?? ''}
              count={route.key === 'inbox' ? unread : 0}
              TextView={Text}
            />
          </Text>
        )}
        getTestID={({ route }) => `child-tab-${route.key}`}
        // The web never sees accessibilityState: the chosen tab says so in aria-selected.
        renderTouchable={({ key, route: _route, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            disabled={touchable.disabled || undefined}
            aria-selected={touchable.accessibilityState?.selected === true}
          />
        )}
        safeAreaInsets={{ bottom: 0 }}
        style={styles.bar}
        activeIndicatorStyle={styles.indicator}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  tabTitle: { textAlign: 'center' },
  barArea: { backgroundColor: palette.surface },
  bar: { backgroundColor: palette.surface },
  indicator: { backgroundColor: '#D9E2FF' },
});
