/*
 * Renders the chip source for the editor's drag and drop and keeps no state of its own. The kind,
 * search text and chips come in as props, and taps and typing go back out through callbacks, so
 * the parent must pass the new values down before the tray changes. Each chip is wrapped in a
 * `Draggable` whose item carries its kind, id and label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { SegmentedButtons, Text } from 'react-native-paper';

import { palette } from '../../theme';
import { TextField } from '../common/text_field';
import { chipIcon, Draggable } from './drag';
import type { PaletteItem, PaletteKind } from './editor_rules';

/** The chip tray's width beside the main column on wide windows. */
export const TRAY_WIDTH = 300;

/**
 * The tray of subject and teacher chips to drag onto periods: a switch between the two, a search
 * and the matching chips. Beside the main column on wide windows, under it on narrow ones.
 */
export function PaletteTray({
  kind,
  chips,
  search,
  wide,
  saving,
  dragging,
  onKind,
  onSearch,
}: {
  kind: PaletteKind;
  /**
   * Drawn exactly as given, so the search must already be applied. Ids must be unique within the
   * list because they serve as React keys.
   */
  chips: readonly PaletteItem[];
  search: string;
  wide: boolean;
  /**
   * Disables the switch, the search and every chip, in step with the editor state, whose `edit`
   * ignores changes during a save.
   */
  saving: boolean;
  /** A chip is being dragged: the lists hold still. */
  dragging: boolean;
  /**
   * Receives a button's value through a cast, which holds only while the button values below match
   * `PaletteKind`.
   */
  onKind: (kind: PaletteKind) => void;
  onSearch: (text: string) => void;
}) {
  return (
    <View style={[styles.tray, wide ? styles.trayWide : styles.trayNarrow]}>
      <SegmentedButtons
        value={kind}
        onValueChange={(value) => onKind(value as PaletteKind)}
        buttons={[
          {
            value: 'subject',
            label: 'Subjects',
            disabled: saving,
            accessibilityLabel: 'Subjects',
            icon: (props) => <MaterialIcons name="menu-book" size={18} color={props.color} />,
          },
          {
            value: 'teacher',
            label: 'Teachers',
            disabled: saving,
            accessibilityLabel: 'Teachers',
            icon: (props) => <MaterialIcons name="person" size={18} color={props.color} />,
          },
        ]}
      />
      <TextField
        label="Search subjects / teachers"
        value={search}
        onChangeText={onSearch}
        disabled={saving}
        dense
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
      />
      <Text variant="bodySmall" style={styles.hint}>
        Hold a chip and drag it onto a period. You can also tap the subject or teacher inside a
        period.
      </Text>
      <ScrollView
        style={styles.chipScroll}
        contentContainerStyle={styles.chips}
        scrollEnabled={!dragging}
      >
        {chips.length === 0 ? (
          <Text variant="bodyMedium" style={styles.hint}>
            No matches
          </Text>
        ) : (
          chips.map((item) => (
            <PaletteChip key={item.id} kind={kind} item={item} disabled={saving} />
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `memo` compares `item` by identity: `filterPalette` passes the same objects through, so chips
 * that stay in the list while the user types need not render again.
 */
const PaletteChip = memo(function PaletteChip({
  kind,
  item,
  disabled,
}: {
  kind: PaletteKind;
  item: PaletteItem;
  disabled: boolean;
}) {
  // Depends on the item's fields, not the object, so a rebuilt item with equal values keeps the
  // same drag item. A subject with id "7" labelled "Maths" gives type "subject", id "7", label
  // "Maths".
  const dragItem = useMemo(
    () => ({ type: kind, id: item.id, label: item.label }),
    [kind, item.id, item.label],
  );
  return (
    <Draggable item={dragItem} disabled={disabled}>
      <View
        style={[styles.chip, disabled && styles.chipDisabled]}
        accessible
        accessibilityLabel={item.label}
        accessibilityHint="Hold and drag onto a period"
        testID={`palette-${kind}-${item.id}`}
      >
        <MaterialIcons name={chipIcon(kind)} size={18} color={palette.seed} />
        <Text variant="labelLarge" style={styles.chipText} numberOfLines={1} selectable={false}>
          {item.label}
        </Text>
      </View>
    </Draggable>
  );
});

/**
 * `chipScroll` may shrink but not grow, so a short list takes only its own height, while a long
 * one scrolls within the narrow tray's 40% limit. In the wide tray, 300 less 32 of padding and the
 * 1 border leaves 267, enough for a chip at its 240 maximum.
 */
const styles = StyleSheet.create({
  tray: {
    backgroundColor: palette.surface,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 8,
  },
  trayNarrow: {
    maxHeight: '40%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 6,
  },
  trayWide: {
    width: TRAY_WIDTH,
    borderLeftWidth: 1,
    borderLeftColor: palette.fieldBorder,
  },
  search: { backgroundColor: palette.surface },
  hint: { color: palette.hint },
  chipScroll: { flexGrow: 0, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 16, paddingTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.background,
    maxWidth: 240,
    userSelect: 'none',
  },
  chipDisabled: { opacity: 0.5 },
  chipText: { color: palette.appBarText, flexShrink: 1 },
});
