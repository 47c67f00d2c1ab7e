import { dateText, parseDate } from '../../core/dates';
import { DatePickerModal, TimePickerModal } from '../common/date_picker';
import { openOverlay } from '../common/overlay';

const LATEST = new Date(2100, 0, 1);

/**
 * A 24-hour clock; answers the picked time, or null when it is dismissed. Resolves once the
 * clock has gone, so the next picker is not swallowed by the closing one.
 */
export function askTime(
  label: string,
  hours: number,
  minutes: number,
): Promise<{ hours: number; minutes: number } | null> {
  return openOverlay<{ hours: number; minutes: number } | null>(
    ({ visible, finish }) => (
      <TimePickerModal
        locale="en"
        visible={visible}
        label={label}
        hours={hours}
        minutes={minutes}
        use24HourClock
        keyboardIcon="keyboard"
        clockIcon="schedule"
        onDismiss={() => finish(null)}
        onConfirm={(picked) => finish({ hours: picked.hours, minutes: picked.minutes })}
      />
    ),
    null,
    { resolveAfterRelease: true },
  );
}

/** A calendar from `earliest` to 1 January 2100; answers "yyyy-MM-dd", or null when dismissed. */
export function askDate(label: string, date: string, earliest: string): Promise<string | null> {
  const start = parseDate(earliest);
  return openOverlay<string | null>(
    ({ visible, finish }) => (
      <DatePickerModal
        mode="single"
        visible={visible}
        label={label}
        date={parseDate(date) ?? start}
        validRange={{ startDate: start, endDate: LATEST }}
        startYear={start?.getFullYear() ?? 2000}
        endYear={2100}
        editIcon="edit"
        calendarIcon="calendar-today"
        closeIcon="close"
        onDismiss={() => finish(null)}
        // The picker gives local midnight of the chosen day.
        onConfirm={({ date: picked }) => finish(picked ? dateText(picked) : null)}
      />
    ),
    null,
    { resolveAfterRelease: true },
  );
}
