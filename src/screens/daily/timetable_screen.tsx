/*
 * Shows the periods around one selected day, either as a strip of seven days with that day's list
 * or, on wide windows, as seven columns side by side. The selected date text is the central state:
 * the week, month title, calendar date and list are all derived from it, so arrows, day taps and
 * the date picker just replace it. Periods are read from the model during render and not copied
 * into state. Two layout effects keep the navigation header in step, one for its buttons and one
 * for its alignment on the web.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { addDays, dateText, formatDate, parseDate } from '../../core/dates';
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { hasScreen, openByName } from '../../navigation/registry';
import { contentMaxWidth, palette, shared } from '../../theme';
import { EmptyState } from '../common/empty_state';
import { ListGap } from '../common/list_gap';
import { Tip } from '../common/tip';
import { useModel } from '../common/use_model';
import { useRefresh } from '../common/use_refresh';
import { FIRST_TIMETABLE_DATE, LAST_TIMETABLE_DATE, weekDays } from './figures';
import { scheduleLines, ScheduleTile } from './schedule_tile';
import { openRecord } from '../records/navigation';
import { heading, padded, spaced, spokenName } from '../common/a11y';
import { DatePickerModal } from '../common/date_picker';

/**
 * Built once, so the picker gets the same object on every render. It limits the picker alone; the
 * week arrows do not consult it.
 */
const RANGE = { startDate: FIRST_TIMETABLE_DATE, endDate: LAST_TIMETABLE_DATE };

/** A day's short name over its number, in white on the chosen day. */
function DayFace({ day, chosen }: { day: string; chosen: boolean }) {
  // Returns a fragment, so the pressable around it lays out the two texts. The strip and the
  // columns both use it, which keeps their day labels alike.
  return (
    <>
      <Text style={[styles.dayName, chosen && styles.dayTextChosen]}>
        {padded(formatDate(day, 'E'))}
      </Text>
      <Text style={[styles.dayNumber, chosen && styles.dayTextChosen]}>{formatDate(day, 'd')}</Text>
    </>
  );
}

/**
 * Holds no state: the week is worked out from the selected day, so choosing a day in it moves the
 * highlight while the seven dates stay the same.
 */
function WeekStrip({ selected, onSelect }: { selected: string; onSelect: (day: string) => void }) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {weekDays(selected).map((day) => {
        // Both sides are "yyyy-MM-dd" texts, so plain equality is enough and no time of day can
        // interfere.
        const chosen = day === selected;
        return (
          <Pressable
            key={day}
            onPress={() => onSelect(day)}
            accessibilityRole="tab"
            accessibilityLabel={formatDate(day, 'E d MMMM')}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            style={[styles.day, chosen && styles.dayChosen]}
            testID={`day-${day}`}
          >
            <DayFace day={day} chosen={chosen} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** From this width the week shows as seven columns, one per day, instead of one day at a time. */
export const WEEK_COLUMNS_MIN_WIDTH = 900;
/**
 * Used twice and must stay shared: it caps the width of the list content and sets the header inset
 * that lines up with it.
 */
const WEEK_MAX_WIDTH = 1240;

/** One period in a day's column: its times, title and class. */
function WeekTile({ model, entry }: { model: SchoolModel; entry: JsonObject }) {
  const data = get(entry, 'data');
  const start = textOf(get(data, 'start'));
  const end = textOf(get(data, 'end'));
  const title = model.recordTitle(entry);
  // The second line brings the teacher and room, so the narrow tile carries the same facts as the
  // full one.
  const [group, teacher] = scheduleLines(model, entry);
  return (
    <View style={[shared.card, styles.tile]}>
      <TouchableRipple
        onPress={() => void openRecord(model, entry)}
        accessibilityRole="button"
        accessibilityLabel={spokenName(`${start}–${end}`, title, group, teacher)}
        borderless
        style={styles.tileRipple}
      >
        <View style={styles.tileInner}>
          <Text style={styles.tileTime}>{spaced(`${start}–${end}`)}</Text>
          <Text variant="titleSmall" style={styles.tileTitle} numberOfLines={2}>
            {spaced(title)}
          </Text>
          <Text variant="bodySmall" style={styles.tileLine} numberOfLines={2}>
            {spaced(group)}
          </Text>
          <Text variant="bodySmall" style={styles.tileLine} numberOfLines={2}>
            {teacher}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The whole week side by side; the chosen day's column is marked. */
function WeekColumns({
  model,
  selected,
  onSelect,
}: {
  model: SchoolModel;
  selected: string;
  /**
   * Every day of the week is already visible, so a choice here changes no periods. It moves the
   * mark, and it sets the day that the arrows step from and that the single-day layout shows if
   * the window narrows.
   */
  onSelect: (day: string) => void;
}) {
  return (
    <View style={styles.columns} testID="week-columns">
      {weekDays(selected).map((day) => {
        const chosen = day === selected;
        // Read for each of the seven days on every render, so the columns follow the model without
        // a copy of their own.
        const entries = model.schedule(day);
        // The tile keys join id and position, so an id that occurs twice in one day still gives
        // distinct keys. The day test ids match those of the strip, which works because the two
        // layouts are never mounted together.
        return (
          <View key={day} style={styles.column} testID={`week-column-${day}`}>
            <Pressable
              onPress={() => onSelect(day)}
              accessibilityRole="button"
              accessibilityLabel={formatDate(day, 'E d MMMM')}
              aria-current={chosen ? 'date' : undefined}
              style={[styles.columnHead, chosen && styles.dayChosen]}
              testID={`day-${day}`}
            >
              <DayFace day={day} chosen={chosen} />
            </Pressable>
            {entries.length === 0 ? (
              <Text variant="bodySmall" style={styles.noPeriods}>
                No periods
              </Text>
            ) : (
              entries.map((entry, index) => (
                <WeekTile
                  key={`${textOf(get(entry, 'id'))}:${index}`}
                  model={model}
                  entry={entry}
                />
              ))
            )}
          </View>
        );
      })}
    </View>
  );
}

/** The periods of any day, a week at a time; administrators reach the timetable editor here. */
export function TimetableScreen({ model }: { model: SchoolModel }) {
  useModel(model);
  const navigation = useNavigation();
  // The function form reads today's date just once, on mount; a later change of the model's today
  // does not move the user's selection. The arrows shift this value by seven days and so keep the
  // weekday: 2025-03-12 goes back to 2025-03-05. They use the updater form, so quick repeated taps
  // each count.
  const [selected, setSelected] = useState(() => model.today);
  const [picking, setPicking] = useState(false);
  // One Date per selected day: the calendar resets the day being picked whenever this changes.
  const calendarDate = useMemo(() => parseDate(selected) ?? new Date(), [selected]);
  const { refreshing, refresh } = useRefresh(model);

  // Needs both the admin role and a registered editor route, since the button opens that route by
  // name with no fallback.
  const editable = model.role === 'admin' && hasScreen('TimetableEditor');
  // A layout effect puts the buttons in the header before the screen is painted. It runs again
  // when the role check or the model changes, so the button's handler does not keep an old model.
  // The state setter is stable and needs no place in the dependencies.
  useLayoutEffect(() => {
    // Options are merged with those set earlier, so this call and the one for the insets below do
    // not erase each other.
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.actions}>
          {editable ? (
            <Tip title="Edit weekly timetable">
              <IconButton
                icon="edit-calendar"
                accessibilityLabel="Edit weekly timetable"
                onPress={() => void openByName('TimetableEditor', { model })}
              />
            </Tip>
          ) : null}
          <Tip title="Choose date">
            <IconButton
              icon="calendar-month"
              accessibilityLabel="Choose date"
              onPress={() => setPicking(true)}
            />
          </Tip>
        </View>
      ),
    });
  }, [navigation, editable, model]);

  const { width } = useWindowDimensions();
  // The width follows window resizing, so the layout can switch while the screen is open. Exactly
  // 900 already gives columns.
  const columns = width >= WEEK_COLUMNS_MIN_WIDTH;
  // The week's columns take a wider column than other screens: the app bar lines up with it.
  useLayoutEffect(() => {
    // The insets apply to the web alone; elsewhere the header keeps its own layout.
    if (Platform.OS !== 'web') return;
    // Half the space left over beside the content goes on each side. With columns at width 1400
    // that is (1400 - 1240) / 2 = 80. At width 1000 the difference is negative, so the lower bound
    // of 0 keeps the header from being pulled outwards.
    const inset = columns
      ? Math.max(0, Math.floor((width - WEEK_MAX_WIDTH) / 2))
      : Math.max(0, Math.floor((width - contentMaxWidth) / 2));
    navigation.setOptions({
      headerLeftContainerStyle: { marginStart: inset },
      headerRightContainerStyle: { marginEnd: inset },
    } as object);
  }, [navigation, columns, width]);
  // Side by side, the week is the list's header and the day's own list is not shown.
  const entries = columns ? [] : model.schedule(selected);
  // One list serves both layouts, so pull-to-refresh and the week header are shared. In column
  // mode its data is empty on purpose, and the empty state is therefore suppressed there;
  // otherwise "No scheduled periods" would appear beneath a full week.
  return (
    <View style={shared.screen}>
      <FlatList
        data={entries}
        keyExtractor={(entry, index) => `${textOf(get(entry, 'id'))}:${index}`}
        renderItem={({ item }: { item: JsonObject }) => <ScheduleTile model={model} entry={item} />}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={
          <View style={styles.header}>
            <View style={styles.week}>
              <Tip title="Previous week">
                <IconButton
                  icon="chevron-left"
                  accessibilityLabel="Previous week"
                  onPress={() => setSelected((day) => addDays(day, -7))}
                />
              </Tip>
              <Text variant="titleMedium" style={styles.month} {...heading(2)}>
                {formatDate(selected, 'MMMM yyyy')}
              </Text>
              <Tip title="Next week">
                <IconButton
                  icon="chevron-right"
                  accessibilityLabel="Next week"
                  onPress={() => setSelected((day) => addDays(day, 7))}
                />
              </Tip>
            </View>
            {columns ? (
              <WeekColumns model={model} selected={selected} onSelect={setSelected} />
            ) : (
              <WeekStrip selected={selected} onSelect={setSelected} />
            )}
          </View>
        }
        ListEmptyComponent={
          columns ? null : (
            <EmptyState
              title="No scheduled periods"
              message={formatDate(selected, 'EEEE, d MMMM')}
            />
          )
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={[shared.column, columns && styles.wide, styles.content]}
        initialNumToRender={10}
      />
      <DatePickerModal
        mode="single"
        visible={picking}
        label="Choose date"
        date={calendarDate}
        validRange={RANGE}
        startYear={2020}
        endYear={2100}
        editIcon="edit"
        calendarIcon="calendar-today"
        closeIcon="close"
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          // Closes the picker whether or not a date came back.
          setPicking(false);
          // Without a date the selection stays as it was. Otherwise the Date is turned back into
          // the date text that the state holds, and the week shown moves to the one containing it.
          if (date) setSelected(dateText(date));
        }}
      />
    </View>
  );
}

/**
 * In the list's content style, "wide" comes after the shared column style so that its maximum
 * width wins. The zero minimum width on a day's column lets all seven stay equal, where a long
 * title could otherwise widen its own column.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  header: { gap: 12, marginBottom: 14 },
  week: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { color: palette.appBarText, fontWeight: '700', flex: 1, textAlign: 'center' },
  strip: {
    flexDirection: 'row',
    gap: 6,
    backgroundColor: palette.surface,
    borderRadius: 18,
    padding: 8,
  },
  day: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 14,
    minHeight: 60,
    justifyContent: 'center',
  },
  dayChosen: { backgroundColor: palette.primary },
  dayName: { color: palette.hint, fontSize: 13, fontWeight: '500' },
  dayNumber: { color: palette.appBarText, fontSize: 18, fontWeight: '700', marginTop: 2 },
  dayTextChosen: { color: '#FFFFFF' },
  wide: { maxWidth: WEEK_MAX_WIDTH },
  columns: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0, gap: 8 },
  columnHead: {
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: palette.surface,
  },
  noPeriods: { color: palette.hint, textAlign: 'center', paddingVertical: 8 },
  tile: { borderRadius: 14 },
  tileRipple: { borderRadius: 14 },
  tileInner: { padding: 10, gap: 2 },
  tileTime: { color: palette.primary, fontWeight: '700', fontSize: 13 },
  tileTitle: { color: palette.appBarText, fontWeight: '700' },
  tileLine: { color: palette.hint },
});
