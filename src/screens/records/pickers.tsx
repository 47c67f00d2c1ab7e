import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';

import { MONTHS } from '../../core/dates';
import { FIRST_DATE, LAST_DATE } from './form_rules';
import { heading } from '../common/a11y';
import { DatePickerModal, TimePickerModal } from '../common/date_picker';

const RANGE = { startDate: FIRST_DATE, endDate: LAST_DATE };

/** What every picking dialog is given: whether it shows, its title, and how it is left. */
interface DialogProps {
  visible: boolean;
  label: string;
  onCancel: () => void;
}

/** A dialog that picks a day, or a month as its first day. */
interface DayDialogProps extends DialogProps {
  date: Date;
  onPick: (date: Date) => void;
}

/** A calendar for one date between 1 January 2000 and 1 January 2100. */
export function DateDialog({ visible, label, date, onPick, onCancel }: DayDialogProps) {
  return (
    <DatePickerModal
      mode="single"
      visible={visible}
      label={label}
      date={date}
      validRange={RANGE}
      startYear={2000}
      endYear={2100}
      editIcon="edit"
      calendarIcon="calendar-today"
      closeIcon="close"
      onDismiss={onCancel}
      onConfirm={({ date: picked }) => (picked ? onPick(picked) : onCancel())}
    />
  );
}

/** A 24-hour clock; the caller starts it at the time of day when it was opened. */
export function TimeDialog({
  visible,
  label,
  start,
  onPick,
  onCancel,
}: DialogProps & {
  start: Date;
  onPick: (hours: number, minutes: number) => void;
}) {
  return (
    <TimePickerModal
      locale="en"
      visible={visible}
      label={label}
      hours={start.getHours()}
      minutes={start.getMinutes()}
      use24HourClock
      keyboardIcon="keyboard"
      clockIcon="schedule"
      onDismiss={onCancel}
      onConfirm={({ hours, minutes }) => onPick(hours, minutes)}
    />
  );
}

/**
 * A month of a year between January 2000 and January 2100: a year stepper over twelve month
 * buttons. The day calendar would ask for a day the field does not keep.
 */
export function MonthDialog({ visible, label, date, onPick, onCancel }: DayDialogProps) {
  const first = FIRST_DATE.getFullYear();
  const last = LAST_DATE.getFullYear();
  const [year, setYear] = useState(() => Math.min(Math.max(date.getFullYear(), first), last));
  const chosen = date.getFullYear() === year ? date.getMonth() : -1;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title {...heading(2)}>{label}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.yearRow}>
            <IconButton
              icon={(p) => <MaterialIcons name="chevron-left" {...p} />}
              onPress={() => setYear((y) => Math.max(first, y - 1))}
              disabled={year <= first}
              accessibilityLabel="Previous year"
            />
            <Text variant="titleMedium" accessibilityLiveRegion="polite" testID="month-year">
              {String(year)}
            </Text>
            <IconButton
              icon={(p) => <MaterialIcons name="chevron-right" {...p} />}
              onPress={() => setYear((y) => Math.min(last, y + 1))}
              disabled={year >= last}
              accessibilityLabel="Next year"
            />
          </View>
          <View style={styles.grid}>
            {MONTHS.map((name, month) => {
              // The range ends on 1 January 2100: no later month of that year.
              const outside = year === last && month > LAST_DATE.getMonth();
              return (
                <Button
                  key={name}
                  mode={month === chosen ? 'contained' : 'text'}
                  disabled={outside}
                  onPress={() => onPick(new Date(year, month, 1))}
                  // Starts with the shown abbreviation, so the name contains what is seen.
                  accessibilityLabel={`${name.slice(0, 3)} ${year}`}
                  style={styles.month}
                  compact
                >
                  {name.slice(0, 3)}
                </Button>
              );
            })}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} accessibilityLabel="Cancel">
            Cancel
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420, width: '92%', alignSelf: 'center' },
  yearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 4 },
  month: { width: '31%' },
});
