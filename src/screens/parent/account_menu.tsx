import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Surface } from 'react-native-paper';

import type { IconName } from '../common/icons';
import { openOverlay, type OverlayProps } from '../common/overlay';

export interface MenuEntry {
  value: string;
  label: string;
  icon: IconName;
}

function AccountMenu({
  visible,
  finish,
  entries,
  top,
}: OverlayProps<string | null> & { entries: readonly MenuEntry[]; top: number }) {
  if (!visible) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => finish(null)}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <Surface style={[styles.menu, { top }]} elevation={2} accessibilityRole="menu">
        {entries.map((entry) => (
          <Menu.Item
            key={entry.value}
            title={entry.label}
            leadingIcon={entry.icon}
            onPress={() => finish(entry.value)}
            accessibilityLabel={entry.label}
            testID={`menu-${entry.value}`}
          />
        ))}
      </Surface>
    </View>
  );
}

/**
 * The app bar's drop-down menu below its right end; answers the chosen entry's value, or null
 * when it was closed. Resolves once it has gone, so a dialog opened next is not swallowed.
 */
export function accountMenu(entries: readonly MenuEntry[], top: number): Promise<string | null> {
  return openOverlay<string | null>(
    (props) => <AccountMenu {...props} entries={entries} top={top} />,
    null,
    { resolveAfterRelease: true },
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', right: 8, borderRadius: 8, paddingVertical: 8, minWidth: 248 },
});
