/*
 * Shows one day of the builder: a header with two actions, then either a hint or a card for each
 * period. The periods, their clashes and the handlers come from the parent, and nothing is kept
 * here. A press on a card or button goes straight back up, and the changed day arrives as new
 * props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { textOf, type JsonObject } from '../../core/json';
import { palette, shared } from '../../theme';
import { heading } from '../common/a11y';
import { PeriodCard, type PeriodCardProps } from './period_card';

/**
 * Taken from the card's own props, so a changed handler type there is followed here without a
 * second edit.
 */
type CardHandlers = Pick<
  PeriodCardProps,
  'label' | 'onAssign' | 'onRoom' | 'onRemove' | 'onSuggest'
>;

/** The shown day: its title with "Copy this day" and "Add period", then its period cards. */
export function DayCards({
  day,
  shown,
  conflicts,
  saving,
  onCopy,
  onAdd,
  ...handlers
}: {
  day: string;
  /**
   * Its order is the order of the cards. A card gets its place here as `index` and its clashes
   * from the same place in `conflicts`, so both lists must be sorted or filtered together.
   */
  shown: readonly JsonObject[];
  /** The clashes of each shown period, in the same order. */
  conflicts: readonly (readonly string[])[];
  saving: boolean;
  /**
   * Cannot be pressed on an empty day, where there is nothing to copy.
   */
  onCopy: () => void;
  onAdd: () => void;
} & CardHandlers) {
  return (
    <>
      <View style={styles.dayHeader}>
        <Text variant="titleLarge" style={styles.dayTitle} {...heading(2)}>
          {day}
        </Text>
        <Button
          mode="text"
          icon={(props) => <MaterialIcons name="content-copy" {...props} />}
          onPress={onCopy}
          disabled={saving || shown.length === 0}
          accessibilityLabel="Copy this day"
          compact
        >
          Copy this day
        </Button>
        <Button
          mode="contained-tonal"
          icon={(props) => <MaterialIcons name="add" {...props} />}
          onPress={onAdd}
          disabled={saving}
          accessibilityLabel="Add period"
          compact
        >
          Add period
        </Button>
      </View>
      {shown.length === 0 ? (
        <View style={[shared.card, styles.empty]}>
          <MaterialIcons name="event-note" size={28} color={palette.hint} />
          <Text variant="bodyMedium" style={styles.emptyText}>
            Add a period, then drop a subject and teacher onto it.
          </Text>
        </View>
      ) : (
        shown.map((period, index) => (
          <PeriodCard
            key={textOf(period.id)}
            period={period}
            index={index}
            conflicts={conflicts[index]}
            saving={saving}
            {...handlers}
          />
        ))
      )}
    </>
  );
}

/**
 * The title takes the free width, which pushes the two buttons to the right edge.
 */
const styles = StyleSheet.create({
  dayHeader: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  dayTitle: { flex: 1, color: palette.appBarText },
  empty: {
    alignItems: 'center',
    gap: 8,
    paddingVertical: 28,
    paddingHorizontal: 24,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.fieldBorder,
  },
  emptyText: { color: palette.hint, textAlign: 'center' },
});
