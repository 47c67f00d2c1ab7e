/*
 * Draws one chip for each weekday and reports the name of the pressed one. The parent owns the
 * shown day, so a chip changes its look when `day` comes back changed.
 */
import { StyleSheet, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';

import { WEEKDAYS } from '../../core/dates';
import { palette } from '../../theme';
import { ChoiceChip } from '../common/choice_chip';

/**
 * The weekdays as radio chips: wrapped on wide windows, a row that scrolls sideways on narrow
 * ones.
 */
export function DayChips({
  day,
  wide,
  disabled,
  onPress,
}: {
  day: string;
  wide: boolean;
  disabled: boolean;
  onPress: (name: string) => void;
}) {
  // Built once for both layouts, so the wide and the narrow row cannot differ in their chips.
  const chips = WEEKDAYS.map((name) => (
    <DayChip key={name} name={name} selected={day === name} disabled={disabled} onPress={onPress} />
  ));
  return wide ? (
    <View style={[styles.days, styles.daysWrap]}>{chips}</View>
  ) : (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.days}
      style={styles.daysRow}
    >
      {chips}
    </ScrollView>
  );
}

/** One weekday of the day row: a radio button, so the shown day is heard as checked. */
function DayChip({
  name,
  selected,
  disabled,
  onPress,
}: {
  name: string;
  selected: boolean;
  disabled: boolean;
  onPress: (name: string) => void;
}) {
  // The check mark is turned off, so sighted users tell the shown day by its colours and heavier
  // text.
  return (
    <ChoiceChip
      label={name}
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={() => onPress(name)}
      disabled={disabled}
      style={[styles.dayChip, selected && styles.dayChipSelected]}
      textStyle={selected ? styles.dayTextSelected : undefined}
    />
  );
}

/**
 * The margin of -16 lets the scrolling row reach past its parent's padding, and the padding of 16
 * puts the first chip back in line. `daysWrap` sets that padding to 0 and so must follow `days` in
 * the style list.
 */
const styles = StyleSheet.create({
  daysRow: { flexGrow: 0, marginHorizontal: -16 },
  days: { gap: 8, paddingHorizontal: 16, paddingVertical: 2 },
  daysWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 0 },
  dayChip: { backgroundColor: palette.surface, borderColor: palette.fieldBorder },
  dayChipSelected: { backgroundColor: '#D9E2FF', borderColor: palette.seed },
  dayTextSelected: { color: '#001A43', fontWeight: '600' },
});
