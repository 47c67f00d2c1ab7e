/*
 * Lays out the class and section pickers side by side with the date picker below them. It keeps no
 * state: a press calls back to the parent, and the new choice returns as a label or date.
 */
import { StyleSheet, View } from 'react-native';

import { PickerField } from '../common/picker';

/** The class, section and "Effective from" date whose timetable the builder shows. */
export function Choosers({
  classLabel,
  sectionLabel,
  date,
  saving,
  sectionDisabled,
  onChoose,
  onDate,
}: {
  classLabel: string;
  sectionLabel: string;
  date: string;
  /**
   * Locks the three fields during a save, so the timetable being saved cannot be swapped for
   * another. Section has the further condition below.
   */
  saving: boolean;
  /** No class is chosen yet. */
  sectionDisabled: boolean;
  onChoose: (kind: 'class' | 'section') => void;
  onDate: () => void;
}) {
  return (
    <>
      <View style={styles.fields}>
        <View style={styles.field}>
          <PickerField
            label="Class"
            value={classLabel}
            disabled={saving}
            onPress={() => onChoose('class')}
          />
        </View>
        <View style={styles.field}>
          <PickerField
            label="Section"
            value={sectionLabel}
            disabled={saving || sectionDisabled}
            onPress={() => onChoose('section')}
          />
        </View>
      </View>
      <PickerField label="Effective from" value={date} disabled={saving} onPress={onDate} />
    </>
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: 'row', gap: 12 },
  field: { flex: 1 },
});
