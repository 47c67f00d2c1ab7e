import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useDeferredValue, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { formatDate } from '../../core/dates';
import { get, textOf } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { laidOutWhenNear, palette, shared } from '../../theme';
import { heading as headingProps, spaced, spokenName } from '../common/a11y';
import type { IconName } from '../common/icons';
import { ListCard } from '../common/list_card';
import { moduleIcon } from '../common/module_icon';
import { Tap } from '../common/tap';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import { Gap, NoteCard, SectionHeading } from '../daily/parts';
import { ScheduleTile } from '../daily/schedule_tile';
import { openOrList } from '../daily/open';
import { openTimetable } from '../daily/timetable_route';
import { openRecord, openRecords } from '../records/navigation';
import { RecordTile } from '../records/record_tile';
import { kindLabel } from '../records/summary';
import {
  attendanceLine,
  bannerCaption,
  bannerHeadline,
  homeFigures,
  homeGreeting,
  quickActionKinds,
  showsFees,
  studentsHeading,
} from './figures';

function Metric({
  label,
  value,
  icon,
  onPress,
}: {
  label: string;
  value: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <Tap
      card
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spokenName(value, label)}
      style={[shared.card, styles.metric]}
    >
      <View style={styles.metricBody}>
        <MaterialIcons name={icon} size={26} color={palette.seed} />
        <Text style={styles.metricValue} numberOfLines={1} ellipsizeMode="tail">
          {spaced(value)}
        </Text>
        <Text variant="bodySmall" style={styles.metricLabel}>
          {label}
        </Text>
      </View>
    </Tap>
  );
}

function QuickAction({ model, kind }: { model: SchoolModel; kind: string }) {
  const title = kind === 'attendance' ? 'Attendance' : kindLabel(model, kind);
  const role = model.role;
  const open = () =>
    kind === 'attendance' && (role === 'admin' || role === 'teacher')
      ? openOrList(model, 'AttendanceScreen', 'attendance', { kind })
      : openRecords(model, kind);
  return (
    <View style={styles.tileCell}>
      <Tap
        card
        onPress={() => void open()}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={[shared.card, styles.tile]}
        testID={`quick-${kind}`}
      >
        <View style={styles.tileBody}>
          <View style={styles.tileIcon}>
            <MaterialIcons name={moduleIcon(kind)} size={24} color={palette.seed} />
          </View>
          <Text style={styles.tileTitle} numberOfLines={2}>
            {title}
          </Text>
        </View>
      </Tap>
    </View>
  );
}

/** The home tab of administrators and other staff: the school at a glance. */
export function SchoolHome({ model }: { model: SchoolModel }) {
  useModel(model);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  // The app bar's refresh reports failures; a pulled page only stops spinning.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await model.refresh();
    } catch {
      // kept silent on purpose
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // The first frame brings the figures; the sections below follow a moment later, built in a
  // transition that gives way to taps (a sign-in shows the shell sooner).
  const complete = useDeferredValue(true, false);

  const role = model.role;
  const today = model.today;
  const figures = homeFigures(model);
  const percent = figures.attendancePercent;
  const fraction =
    figures.attendanceEntries === 0 ? 0 : figures.presentOrLate / figures.attendanceEntries;
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <View style={[shared.column, styles.page]}>
        <View>
          <Text variant="titleSmall" style={styles.date}>
            {formatDate(today, 'EEEE, d MMMM')}
          </Text>
          <Text variant="headlineSmall" style={styles.greeting} {...headingProps(2)}>
            {homeGreeting(role)}
          </Text>
        </View>

        <View style={styles.banner} testID="home-banner">
          <Text style={styles.caption}>{bannerCaption(role)}</Text>
          <Text style={styles.headline}>{bannerHeadline(role, figures, model.membership)}</Text>
          <Text style={styles.attendance}>{attendanceLine(percent)}</Text>
          <ProgressBar
            progress={fraction}
            color="#7FB2FF"
            style={styles.progress}
            accessibilityLabel={attendanceLine(percent)}
          />
        </View>

        <View style={styles.metrics}>
          <Metric
            label="Homework"
            value={String(model.rows('homework').length)}
            icon="assignment"
            onPress={() => void openRecords(model, 'homework')}
          />
          {showsFees(role) ? (
            <Metric
              label="Fees outstanding"
              value={model.money(figures.outstandingFees)}
              icon="account-balance-wallet"
              onPress={() => void openRecords(model, 'invoice')}
            />
          ) : (
            <Metric
              label="Lessons taught"
              value={String(figures.lessonsTaught)}
              icon="menu-book"
              onPress={() => void openRecords(model, 'lesson')}
            />
          )}
        </View>

        {complete ? <HomeSections model={model} /> : null}
      </View>
    </ScrollView>
  );
}

/** Quick actions, the students, today's periods and the latest notices. */
function HomeSections({ model }: { model: SchoolModel }) {
  const periods = model.schedule(model.today).slice(0, 4);
  const notices = model.rows('notice').slice(0, 3);
  const heading = studentsHeading(model.role);
  const students = heading === null ? [] : model.rows('student');
  return (
    <>
      {quickActionKinds(model).length > 0 ? (
        <>
          <SectionHeading title="Quick actions" />
          <View style={styles.tiles}>
            {quickActionKinds(model).map((kind) => (
              <QuickAction key={kind} model={model} kind={kind} />
            ))}
          </View>
        </>
      ) : null}

      {heading !== null && students.length > 0 ? (
        <>
          <SectionHeading title={heading} />
          <Gap style={styles.later}>
            {students.map((student, i) => {
              const data = get(student, 'data');
              return (
                <ListCard
                  key={`${textOf(get(student, 'id'))}:${i}`}
                  icon="school"
                  title={model.recordTitle(student)}
                  subtitle={`${model.label(get(data, 'class_id'))} · ${model.label(get(data, 'section_id'))}`}
                  onPress={() => void openRecord(model, student)}
                />
              );
            })}
          </Gap>
        </>
      ) : null}

      <SectionHeading
        title="Today’s timetable"
        action="View all"
        onAction={() => void openTimetable(model)}
      />
      <Gap style={styles.later}>
        {periods.length === 0 ? (
          <NoteCard text="No periods scheduled for today." />
        ) : (
          periods.map((entry, i) => (
            <ScheduleTile key={`${textOf(get(entry, 'id'))}:${i}`} model={model} entry={entry} />
          ))
        )}
      </Gap>

      <SectionHeading title="School updates" />
      {notices.length === 0 ? (
        <Text variant="bodyMedium" style={styles.none}>
          No published notices yet.
        </Text>
      ) : (
        <Gap style={styles.later}>
          {notices.map((record, i) => (
            <RecordTile key={`${textOf(get(record, 'id'))}:${i}`} model={model} record={record} />
          ))}
        </Gap>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  // The lists, mostly below the fold on a phone: the frame that brings them stays short.
  later: laidOutWhenNear(320),
  page: { gap: 12 },
  date: { color: palette.hint },
  greeting: { color: palette.appBarText, fontWeight: '700' },
  banner: { backgroundColor: '#172B4D', borderRadius: 18, padding: 20, gap: 6 },
  caption: { color: '#9FB3D1', fontSize: 12, fontWeight: '700', letterSpacing: 1.5 },
  headline: { color: '#FFFFFF', fontSize: 26, fontWeight: '700' },
  attendance: { color: '#DCE6F5', fontSize: 14, marginTop: 4 },
  progress: { height: 8, borderRadius: 4, backgroundColor: '#2F4468', marginTop: 8 },
  metrics: { flexDirection: 'row', gap: 12 },
  metric: { flex: 1, overflow: 'hidden' },
  metricBody: { padding: 14, gap: 6 },
  metricValue: { color: palette.appBarText, fontSize: 20, fontWeight: '700' },
  metricLabel: { color: palette.hint },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  tileCell: { width: '33.333%', padding: 5 },
  tile: { overflow: 'hidden' },
  tileBody: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 8, gap: 8 },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: palette.neutralBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: {
    color: palette.appBarText,
    fontWeight: '600',
    fontSize: 14,
    textAlign: 'center',
  },
  none: { color: palette.hint, marginLeft: 4 },
});
