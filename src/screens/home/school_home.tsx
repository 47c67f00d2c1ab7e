/*
 * Builds the dashboard page from the model: greeting, banner and figure cards first, then quick
 * actions, students, timetable and notices. SchoolHome is the part that follows model changes; the
 * sections below take the same model and render again with it. What appears is decided by role and
 * read permission, and a part without permission is left out along with its heading. Taps on
 * cards, tiles and rows lead to record lists, single records, the attendance screen or the
 * timetable.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { formatDate } from '../../core/dates';
import { get, textOf } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { laidOutWhenNear, palette, shared } from '../../theme';
import { heading as headingProps, spaced, spokenName } from '../common/a11y';
import { RecordTiles, ScheduleTiles } from '../common/day_sections';
import { HomePage } from '../common/home_page';
import type { IconName } from '../common/icons';
import { ListCard } from '../common/list_card';
import { moduleIcon } from '../common/module_icon';
import { Tap } from '../common/tap';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import { Gap, NoteCard, SectionHeading } from '../daily/parts';
import { openOrList } from '../daily/open';
import { openTimetable } from '../daily/timetable_route';
import { openRecord, openRecords } from '../records/navigation';
import { kindLabel } from '../records/summary';
import {
  figureCards,
  homeBanner,
  homeGreeting,
  quickActions,
  studentsHeading,
  type QuickAction,
} from './figures';

/**
 * The whole card is a single button, so its spoken name is built from both the value and the label
 * instead of leaving them as separate texts.
 */
function Metric({
  label,
  value,
  icon,
  wide,
  onPress,
}: {
  label: string;
  value: string;
  icon: IconName;
  wide: boolean;
  onPress: () => void;
}) {
  return (
    <Tap
      card
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={spokenName(value, label)}
      style={[shared.card, styles.metric, wide && styles.metricWide]}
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

function QuickActionTile({ model, action }: { model: SchoolModel; action: QuickAction }) {
  const kind = action.kind;
  // The action's own title wins, then the fixed word for attendance, then the model's label for
  // the kind. The 'receive' action therefore reads "Receive payment" although its kind is
  // 'invoice'.
  const title = action.title ?? (kind === 'attendance' ? 'Attendance' : kindLabel(model, kind));
  const role = model.role;
  // Only an admin or a teacher is sent towards the attendance screen; a parent's attendance tile
  // opens the record list. The filter is what separates the two invoice tiles of 'accounts':
  // 'receive' passes 'outstanding', while 'invoice' passes undefined.
  const open = () =>
    kind === 'attendance' && (role === 'admin' || role === 'teacher')
      ? openOrList(model, 'AttendanceScreen', 'attendance', { kind })
      : openRecords(model, kind, action.filter);
  // The test id and the special icon go by key, not kind, because two tiles may share a kind.
  return (
    <View style={styles.tileCell}>
      <Tap
        card
        onPress={() => void open()}
        accessibilityRole="button"
        accessibilityLabel={title}
        style={[shared.card, styles.tile]}
        testID={`quick-${action.key}`}
      >
        <View style={styles.tileBody}>
          <View style={styles.tileIcon}>
            <MaterialIcons
              name={action.key === 'receive' ? 'point-of-sale' : moduleIcon(kind)}
              size={24}
              color={palette.seed}
            />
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
  // The returned value is not needed. The call makes this component render again when the model
  // changes, which matters because role, date and figures are read straight from the model during
  // render.
  useModel(model);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  // The app bar's refresh reports failures; a pulled page only stops spinning.
  const refresh = async () => {
    // Set before the await so that the spinner stays up for the whole reload.
    setRefreshing(true);
    try {
      await model.refresh();
    } catch {
      // kept silent on purpose
    } finally {
      // Runs after success and failure alike, otherwise a failed reload would leave the spinner
      // turning. The page may have gone away during the await, hence the check before setting
      // state.
      if (mounted.current) setRefreshing(false);
    }
  };

  // The first frame brings the figures; the sections below follow a moment later, built in a
  // transition that gives way to taps (a sign-in shows the shell sooner).
  const complete = useDeferredValue(true, false);

  const role = model.role;
  const today = model.today;
  const banner = homeBanner(model);
  // May be empty, and the row of cards is then left out altogether; a single card is drawn wide.
  const cards = figureCards(model);
  return (
    <HomePage refresh={{ refreshing, onRefresh: refresh }}>
      <View>
        <Text variant="titleSmall" style={styles.date}>
          {formatDate(today, 'EEEE, d MMMM')}
        </Text>
        <Text variant="headlineSmall" style={styles.greeting} {...headingProps(2)}>
          {homeGreeting(role)}
        </Text>
      </View>

      <View style={styles.banner} testID="home-banner">
        <Text style={styles.caption}>{banner.caption}</Text>
        <Text style={styles.headline}>{banner.headline}</Text>
        {banner.line !== null ? <Text style={styles.attendance}>{banner.line}</Text> : null}
        {banner.progress !== null ? (
          <ProgressBar
            progress={banner.progress}
            color="#7FB2FF"
            style={styles.progress}
            accessibilityLabel={banner.line ?? undefined}
          />
        ) : null}
      </View>

      {cards.length > 0 ? (
        <View style={styles.metrics}>
          {cards.map((card) => (
            <Metric
              key={card.key}
              label={card.label}
              value={card.value}
              icon={card.icon}
              wide={cards.length === 1}
              onPress={() =>
                void openRecords(model, card.kind, card.filter === null ? undefined : card.filter)
              }
            />
          ))}
        </View>
      ) : null}

      {complete ? <HomeSections model={model} /> : null}
    </HomePage>
  );
}

/** Quick actions, the students, today's periods and the latest notices. */
function HomeSections({ model }: { model: SchoolModel }) {
  // Already reduced to the kinds the user may read, so an empty list also hides the heading.
  const actions = quickActions(model);
  // At most four periods: a day of six shows the first four, and "View all" leads to the
  // timetable. The list is empty both without permission and on a free day, so the section below
  // asks canRead again: the first case hides it, the second shows the note.
  const periods = model.canRead('timetable') ? model.schedule(model.today).slice(0, 4) : [];
  // Takes the first three in the order the model gives them; nothing is sorted here. Permission is
  // checked where the section is drawn.
  const notices = model.rows('notice').slice(0, 3);
  const heading = studentsHeading(model.role);
  // Needs both a heading for the role and the right to read students. An empty result hides the
  // section without a note, unlike the timetable and the notices.
  const students = heading === null || !model.canRead('student') ? [] : model.rows('student');
  return (
    <>
      {actions.length > 0 ? (
        <>
          <SectionHeading title="Quick actions" />
          <View style={styles.tiles}>
            {actions.map((action) => (
              <QuickActionTile key={action.key} model={model} action={action} />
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
              // The key joins the id with the position, so records with a repeated id stay
              // distinct: two with id 'a' become 'a:0' and 'a:1'. A record that moves in the list
              // therefore gets a new key and its card is built anew.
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

      {model.canRead('timetable') ? (
        <>
          <SectionHeading
            title="Today’s timetable"
            action="View all"
            onAction={() => void openTimetable(model)}
          />
          <Gap style={styles.later}>
            <ScheduleTiles
              model={model}
              entries={periods}
              empty={<NoteCard text="No periods scheduled for today." />}
            />
          </Gap>
        </>
      ) : null}

      {model.canRead('notice') ? (
        <>
          <SectionHeading title="School updates" />
          {notices.length === 0 ? (
            <Text variant="bodyMedium" style={styles.none}>
              No published notices yet.
            </Text>
          ) : (
            <Gap style={styles.later}>
              <RecordTiles model={model} records={notices} />
            </Gap>
          )}
        </>
      ) : null}
    </>
  );
}

/**
 * The widths carry the layout. In a row 350 wide, two metric cards start at 140 each and, with the
 * gap of 12, take 292; growing shares out the other 58, giving 169 each, and a third card wraps.
 * Tiles use 33.333% so that three stay within the row, and the row's margin of -5 cancels the
 * outer cells' padding of 5, keeping the tiles in line with the page's edges.
 */
const styles = StyleSheet.create({
  // The lists, mostly below the fold on a phone: the frame that brings them stays short.
  later: laidOutWhenNear(320),
  date: { color: palette.hint },
  greeting: { color: palette.appBarText, fontWeight: '700' },
  banner: { backgroundColor: '#172B4D', borderRadius: 18, padding: 20, gap: 6 },
  caption: { color: '#9FB3D1', fontSize: 12, fontWeight: '700', letterSpacing: 1.5 },
  headline: { color: '#FFFFFF', fontSize: 26, fontWeight: '700' },
  attendance: { color: '#DCE6F5', fontSize: 14, marginTop: 4 },
  progress: { height: 8, borderRadius: 4, backgroundColor: '#2F4468', marginTop: 8 },
  // Two to a row; a lone card takes the row.
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  metric: { flexBasis: '40%', flexGrow: 1, overflow: 'hidden' },
  metricWide: { flexBasis: '100%' },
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
