/*
 * Draws one student's card in the register and reports which status was tapped. The card keeps no
 * state of its own: the parent passes the current status down, a tap goes up through onMark with
 * the student's id and the chosen status, and a chip changes only when a new status prop comes
 * back. The choices and their order come from STATUSES, the selected colours from TINTS, so the
 * two must agree on the status keys.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { palette, shared } from '../../theme';
import { STATUSES } from './register';

/** Selected chip colours per status, so a marked register reads at a glance. */
const TINTS: Record<string, { background: string; text: string }> = {
  present: { background: '#DDF3E4', text: '#17603A' },
  absent: { background: '#FFE1E4', text: '#A42D43' },
  late: { background: '#FFF0CC', text: '#7A5300' },
  excused: { background: '#E1EBFF', text: '#1F4FA8' },
  early_exit: { background: '#F1E4FA', text: '#6A3D86' },
};

/**
 * One status choice, drawn like the app's other chips. A radio button of its own, since the
 * library's chip does not tell the web which one is checked.
 */
function StatusChip({
  status,
  label,
  selected,
  disabled,
  onPress,
}: {
  status: string;
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // Read only when the chip is selected, so each status that can be chosen needs an entry in
  // TINTS: with none, tint is undefined and reading its colours throws.
  const tint = TINTS[status];
  // Later styles win: the tint replaces the plain border and background, and a disabled chip that
  // is selected keeps its tint, faded to 0.55.
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      borderless
      style={[
        styles.chip,
        selected && { backgroundColor: tint.background, borderColor: tint.background },
        disabled && styles.chipDisabled,
      ]}
    >
      <View style={styles.chipInner}>
        {selected ? <MaterialIcons name="check" size={16} color={tint.text} /> : null}
        <Text
          variant="labelLarge"
          style={selected ? { color: tint.text, fontWeight: '700' } : styles.chipText}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

export interface StudentCardProps {
  id: string;
  name: string;
  roll: string;
  /**
   * Undefined, or a value that equals no entry of STATUSES, leaves every chip unselected.
   */
  status: string | undefined;
  enabled: boolean;
  /**
   * Needs a stable identity between the parent's renders, since memo compares props shallowly and
   * a new function would redraw every card.
   */
  onMark: (studentId: string, status: string) => void;
}

/** A student's row of the register: name, number and one status chip per choice. */
export const StudentCard = memo(function StudentCard({
  id,
  name,
  roll,
  status,
  enabled,
  onMark,
}: StudentCardProps) {
  return (
    <View style={[shared.card, styles.student]} testID={`student-${id}`}>
      <Text variant="titleMedium" style={styles.studentName} numberOfLines={2}>
        {name}
      </Text>
      <Text variant="bodyMedium" style={styles.roll}>
        {`Student ${roll}`}
      </Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={name}>
        {STATUSES.map((entry) => (
          <StatusChip
            key={entry.status}
            status={entry.status}
            label={entry.label}
            selected={status === entry.status}
            disabled={!enabled}
            onPress={() => onMark(id, entry.status)}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * The border stays 1 wide on a selected chip and only takes the fill colour, so choosing a status
 * does not change the border's share of the size.
 */
const styles = StyleSheet.create({
  student: { padding: 16, gap: 2 },
  studentName: { color: palette.appBarText, fontWeight: '700' },
  roll: { color: palette.hint },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.surface,
  },
  chipDisabled: { opacity: 0.55 },
  chipInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 12,
  },
  chipText: { color: palette.appBarText },
});
