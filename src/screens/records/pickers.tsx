import {
  DatePickerModal,
  en,
  registerTranslation,
  TimePickerModal,
} from 'react-native-paper-dates';

import { FIRST_DATE, LAST_DATE } from './form_rules';

registerTranslation('en', en);

const RANGE = { startDate: FIRST_DATE, endDate: LAST_DATE };

/** A calendar for one date between 1 January 2000 and 1 January 2100. */
export function DateDialog({
  visible,
  label,
  date,
  onPick,
  onCancel,
}: {
  visible: boolean;
  label: string;
  date: Date;
  onPick: (date: Date) => void;
  onCancel: () => void;
}) {
  return (
    <DatePickerModal
      locale="en"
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
}: {
  visible: boolean;
  label: string;
  start: Date;
  onPick: (hours: number, minutes: number) => void;
  onCancel: () => void;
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
