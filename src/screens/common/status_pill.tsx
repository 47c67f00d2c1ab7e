/*
 * Turns a status code into a small badge whose colours follow the code alone, even when the caller
 * supplies other words to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { readable } from '../../core/json';
import { palette } from '../../theme';

/**
 * Matched exactly, case included: 'overdue' alerts, 'Overdue' does not.
 */
const alertStatuses = new Set(['absent', 'overdue', 'rejected', 'failed']);

export function pillStyle(status: string): 'alert' | 'neutral' {
  // A code not listed above, even an empty one, falls back to neutral.
  return alertStatuses.has(status) ? 'alert' : 'neutral';
}

/** A small rounded badge with the readable form of a status code, or the text given for it. */
export function StatusPill({ status, label }: { status: string; label?: string }) {
  const alert = pillStyle(status) === 'alert';
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: alert ? palette.alertBackground : palette.neutralBackground },
      ]}
      testID={`status-pill-${alert ? 'alert' : 'neutral'}`}
    >
      <Text style={[styles.text, { color: alert ? palette.alertText : palette.neutralText }]}>
        {label ?? readable(status)}
      </Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its text instead of stretching across a column.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 12, fontWeight: '600' },
});
