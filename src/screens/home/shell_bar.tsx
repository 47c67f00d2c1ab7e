import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShellTab } from './shell_rules';
import { palette, theme } from '../../theme';
import { TabTitle, tabName } from '../common/tab_title';

/**
 * The shell's bottom navigation, drawn like Material 3's bar (indicator pill, icon, label) from
 * plain views: the library's bar animates two icons and two labels per tab on every switch, which
 * on a phone's browser made the tap itself slow. A tab that is not chosen is not rebuilt.
 */
export const ShellBar = memo(function ShellBar({
  tabs,
  index,
  onChoose,
  badges,
}: {
  tabs: readonly ShellTab[];
  index: number;
  onChoose: (index: number) => void;
  /** Counts shown on tabs (the Inbox's new messages); none or 0 shows no badge. */
  badges?: Readonly<Partial<Record<ShellTab['key'], number>>>;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="bottom-navigation-bar">
      {tabs.map((tab, i) => (
        <BarTab
          key={tab.key}
          tab={tab}
          index={i}
          focused={i === index}
          onChoose={onChoose}
          badge={badges?.[tab.key] ?? 0}
        />
      ))}
    </View>
  );
});

const BarTab = memo(function BarTab({
  tab,
  index,
  focused,
  onChoose,
  badge,
}: {
  tab: ShellTab;
  index: number;
  focused: boolean;
  onChoose: (index: number) => void;
  badge: number;
}) {
  return (
    <Pressable
      onPress={() => onChoose(index)}
      accessibilityRole="tab"
      accessibilityLabel={tabName(tab.title, badge)}
      accessibilityState={{ selected: focused }}
      // The web never sees accessibilityState: the chosen tab says so in aria-selected.
      aria-selected={focused}
      testID={`tab-${tab.key}`}
      style={styles.item}
    >
      <View pointerEvents="none" style={styles.content}>
        <View style={styles.iconBox}>
          {focused ? <View style={styles.indicator} /> : null}
          <View style={styles.icon}>
            <MaterialIcons
              name={focused ? tab.selectedIcon : tab.icon}
              size={24}
              color={focused ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant}
            />
          </View>
        </View>
        <View style={styles.labelBox}>
          <Text
            numberOfLines={1}
            style={[styles.label, focused ? styles.labelFocused : styles.labelIdle]}
          >
            <TabTitle title={tab.title} count={badge} badgeTestID={`tab-${tab.key}-badge`} />
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', width: '100%', backgroundColor: palette.surface },
  item: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 16 },
  iconBox: {
    height: 32,
    width: 32,
    marginBottom: 4,
    marginHorizontal: 12,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignSelf: 'center',
    backgroundColor: '#D9E2FF',
  },
  icon: { position: 'absolute', left: 0, right: 0, bottom: 0, top: 4, alignItems: 'center' },
  labelBox: { height: 16, paddingBottom: 2 },
  label: {
    ...theme.fonts.labelMedium,
    textAlign: 'center',
    alignSelf: 'center',
    backgroundColor: 'transparent',
  },
  labelFocused: { color: theme.colors.onSurface },
  labelIdle: { color: theme.colors.onSurfaceVariant },
});
