/*
 * Turns one schedule entry into a tappable card and supplies the two lines of text that describe
 * it. The line builder is separate from the card because the timetable's week columns use the same
 * wording in a smaller tile. The entry holds ids for class, section and teacher, which the model
 * turns into labels, while times and room are read as text directly.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { padded, spaced } from '../common/a11y';
import { openRecord } from '../records/navigation';
import { tintBackground } from '../records/record_tile';

/**
 * Asking for just the label lookup lets a caller pass something smaller than a whole model.
 */
type LabelModel = Pick<SchoolModel, 'label'>;

/** Class and section, then the teacher and the room when there is one. */
export function scheduleLines(model: LabelModel, entry: unknown): [string, string] {
  // The entry is untyped here, so its members are read through the helper and not by direct
  // access.
  const data = get(entry, 'data');
  const room = textOf(get(data, 'room'));
  // Rooms are often named "Room 12" already; that reads once, not as "Room Room 12".
  const place = room === '' ? '' : /^room\b/i.test(room) ? ` · ${room}` : ` · Room ${room}`;
  // With room "12" the second line ends in " · Room 12", and "room 12" is kept as written because
  // the match ignores case. The word boundary matters: "Roomy hall" does not count as already
  // named and becomes " · Room Roomy hall". With no room the line is the teacher alone, without a
  // trailing dot.
  return [
    `${model.label(get(data, 'class_id'))} ${model.label(get(data, 'section_id'))}`,
    `${model.label(get(data, 'teacher_id'))}${place}`,
  ];
}

/** One period of a day: its times, title, class, teacher and room; opens the day's period. */
export const ScheduleTile = memo(function ScheduleTile({
  model,
  entry,
}: {
  /**
   * The memo compares model and entry by identity, so a parent's render with the same two objects
   * skips this tile.
   */
  model: SchoolModel;
  entry: JsonObject;
}) {
  const data = get(entry, 'data');
  const start = textOf(get(data, 'start'));
  const end = textOf(get(data, 'end'));
  const title = model.recordTitle(entry);
  // Both lines are used twice below: joined by a line break on the card and by a comma in the
  // spoken label.
  const [group, teacher] = scheduleLines(model, entry);
  return (
    <View style={shared.card}>
      <TouchableRipple
        onPress={() => void openRecord(model, entry)}
        accessibilityRole="button"
        accessibilityLabel={`${start}–${end}, ${title}, ${group}, ${teacher}`}
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <View style={styles.times}>
            <Text style={styles.start}>{padded(start)}</Text>
            <Text style={styles.end}>{padded(end)}</Text>
          </View>
          <View style={styles.text}>
            <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
              {spaced(title)}
            </Text>
            <Text variant="bodyMedium" style={styles.subtitle} numberOfLines={3}>
              {`${group}\n${teacher}`}
            </Text>
          </View>
          <MaterialIcons name="chevron-right" size={24} color={palette.hint} />
        </View>
      </TouchableRipple>
    </View>
  );
});

/**
 * The times column has a fixed width so that titles line up from tile to tile, and the text column
 * takes what is left.
 */
const styles = StyleSheet.create({
  ripple: { borderRadius: 18 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  times: {
    width: 64,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: tintBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  start: { color: palette.primary, fontWeight: '700', fontSize: 15 },
  end: { color: palette.hint, fontSize: 13, marginTop: 2 },
  text: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: palette.appBarText },
  subtitle: { color: palette.hint, lineHeight: 20 },
});
