import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { addDays, dateText, formatDate, parseDate } from '../../core/dates';
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { hasScreen, openByName } from '../../navigation/registry';
import { palette, shared } from '../../theme';
import { EmptyState } from '../common/empty_state';
import { Tip } from '../common/tip';
import { useModel } from '../common/use_model';
import { useRefresh } from '../common/use_refresh';
import { FIRST_TIMETABLE_DATE, LAST_TIMETABLE_DATE, weekDays } from './figures';
import { ScheduleTile } from './schedule_tile';
import { heading, padded } from '../common/a11y';
import { DatePickerModal } from '../common/date_picker';

const RANGE = { startDate: FIRST_TIMETABLE_DATE, endDate: LAST_TIMETABLE_DATE };

function Separator() {
  return <View style={styles.separator} />;
}

function WeekStrip({ selected, onSelect }: { selected: string; onSelect: (day: string) => void }) {
  return (
    <View style={styles.strip} accessibilityRole="tablist">
      {weekDays(selected).map((day) => {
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
            <Text style={[styles.dayName, chosen && styles.dayTextChosen]}>
              {padded(formatDate(day, 'E'))}
            </Text>
            <Text style={[styles.dayNumber, chosen && styles.dayTextChosen]}>
              {formatDate(day, 'd')}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The periods of any day, a week at a time; administrators reach the timetable editor here. */
export function TimetableScreen({ model }: { model: SchoolModel }) {
  useModel(model);
  const navigation = useNavigation();
  const [selected, setSelected] = useState(() => model.today);
  const [picking, setPicking] = useState(false);
  // One Date per selected day: the calendar resets the day being picked whenever this changes.
  const calendarDate = useMemo(() => parseDate(selected) ?? new Date(), [selected]);
  const { refreshing, refresh } = useRefresh(model);

  const editable = model.role === 'admin' && hasScreen('TimetableEditor');
  useLayoutEffect(() => {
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

  const entries = model.schedule(selected);
  return (
    <View style={shared.screen}>
      <FlatList
        data={entries}
        keyExtractor={(entry, index) => `${textOf(get(entry, 'id'))}:${index}`}
        renderItem={({ item }: { item: JsonObject }) => <ScheduleTile model={model} entry={item} />}
        ItemSeparatorComponent={Separator}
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
            <WeekStrip selected={selected} onSelect={setSelected} />
          </View>
        }
        ListEmptyComponent={
          <EmptyState title="No scheduled periods" message={formatDate(selected, 'EEEE, d MMMM')} />
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={[shared.column, styles.content]}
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
          setPicking(false);
          if (date) setSelected(dateText(date));
        }}
      />
    </View>
  );
}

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
  separator: { height: 10 },
});
