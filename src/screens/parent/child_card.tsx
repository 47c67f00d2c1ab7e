/*
 * Draws one child of the parent's list as a pressable card and supplies the initial and the key
 * that identify it. The card reads the child, the membership and the school state from one entry,
 * and leaves the navigation to `onPress`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text, TouchableRipple } from 'react-native-paper';

import { get, textOf } from '../../core/json';
import { palette, shared } from '../../theme';
import { padded, spaced, spokenName } from '../common/a11y';
import { classLabel, type ChildEntry } from './family';

/** The first character of the child's name, or "C". */
export function childInitial(child: unknown): string {
  const name = textOf(get(get(child, 'data'), 'name')).trim();
  // Spreading splits the name by code points, so a first character outside the basic plane stays
  // whole where `name[0]` would cut it in half. "ali" gives "A", and a blank name gives "C".
  return name === '' ? 'C' : [...name][0].toUpperCase();
}

/** A child of one of the family's school accounts, the same child at two schools twice. */
export function entryKey(entry: ChildEntry): string {
  // Child ids may repeat between schools, so the membership id comes first: Ali at ws-a is
  // "ws-a:ali".
  return `${textOf(get(entry.membership, 'id'))}:${textOf(get(entry.child, 'id'))}`;
}

/** One child of "My children": initial, name, school and class, and the way to its school day. */
export function ChildCard({ entry, onPress }: { entry: ChildEntry; onPress: () => void }) {
  // When this is empty, the spoken label says "Child" instead, while the visible line stays empty.
  const name = textOf(get(get(entry.child, 'data'), 'name'));
  const school = textOf(get(entry.membership, 'school'));
  // Empty when there is no class to show, and the card then leaves that line out.
  const label = classLabel(entry.child, entry.state);
  const initial = childInitial(entry.child);
  return (
    <View style={shared.card}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={spokenName(initial, name || 'Child', school, label, 'View school day')}
        borderless
        style={styles.ripple}
        testID={`child-${entryKey(entry)}`}
      >
        <View style={styles.childRow}>
          <Avatar.Text size={48} label={padded(initial)} style={styles.avatar} color="#FFFFFF" />
          <View style={styles.childText}>
            <Text variant="titleMedium" style={styles.childName} numberOfLines={1}>
              {spaced(name)}
            </Text>
            <Text variant="bodyMedium" style={styles.hint} numberOfLines={1}>
              {spaced(school)}
            </Text>
            {label !== '' ? (
              <Text variant="bodyMedium" style={styles.hint} numberOfLines={1}>
                {spaced(label)}
              </Text>
            ) : null}
            <Text variant="labelLarge" style={styles.link}>
              View school day
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={palette.hint} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `flex: 1` on the text column gives it the width between avatar and chevron, so long names are
 * cut to one line and do not push the chevron out.
 */
const styles = StyleSheet.create({
  hint: { color: palette.hint },
  ripple: { borderRadius: 18 },
  childRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  avatar: { backgroundColor: palette.seed },
  childText: { flex: 1, gap: 2 },
  childName: { color: palette.appBarText, fontWeight: '700' },
  link: { color: palette.primary, marginTop: 4 },
});
