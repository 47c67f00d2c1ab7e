/*
 * Draws the header of the parent screens from its props alone and hands each press back through a
 * callback. A null child selects the plain title; otherwise the title area becomes a button and a
 * second action appears, both calling the same back callback. While the busy flag is set, back,
 * switch and refresh are disabled, but the account menu stays usable. The styles at the end take
 * their colours from the shared palette.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { palette } from '../../theme';
import { spaced, spokenName } from '../common/a11y';
import { BarAction, RefreshAction, ShellHeader } from '../common/shell_header';

/**
 * The parent shell's app bar: "My children", or the open child with its school (pressed, back to
 * the list), then "Switch child", refresh and the account menu.
 */
export function ParentAppBar({
  inset,
  child,
  busy,
  onBack,
  onRefresh,
  onMenu,
}: {
  inset: number;
  /** The open child's title and school; null on "My children". */
  child: { title: string; school: string } | null;
  busy: boolean;
  /**
   * Serves two controls, the pressed title and "Switch child", so whatever is passed must suit
   * both.
   */
  onBack: () => void;
  onRefresh: () => void;
  onMenu: () => void;
}) {
  return (
    <ShellHeader inset={inset}>
      {child === null ? (
        <Appbar.Content title="My children" titleStyle={styles.appBarTitle} />
      ) : (
        <Pressable
          onPress={onBack}
          disabled={busy}
          style={styles.titleArea}
          accessibilityRole="button"
          accessibilityLabel={spokenName(child.title, child.school, 'back to My children')}
          testID="child-title"
        >
          <Text style={styles.childTitle} numberOfLines={1}>
            {spaced(child.title)}
          </Text>
          <Text style={styles.childSchool} numberOfLines={1}>
            {child.school}
          </Text>
        </Pressable>
      )}
      {child !== null ? (
        <BarAction title="Switch child" icon="people" onPress={onBack} disabled={busy} />
      ) : null}
      <RefreshAction onPress={onRefresh} disabled={busy} />
      <Appbar.Action
        icon="more-vert"
        onPress={onMenu}
        accessibilityLabel="Account menu"
        color={palette.appBarText}
        testID="parent-menu"
      />
    </ShellHeader>
  );
}

/**
 * `flex: 1` on `titleArea` gives the title the width that the actions leave over, and a longer
 * text is cut to its single line.
 */
const styles = StyleSheet.create({
  appBarTitle: { color: palette.appBarText, fontWeight: '700' },
  titleArea: { flex: 1, paddingHorizontal: 12, justifyContent: 'center' },
  childTitle: { color: palette.appBarText, fontSize: 19, fontWeight: '700' },
  childSchool: { color: palette.hint, fontSize: 13 },
});
