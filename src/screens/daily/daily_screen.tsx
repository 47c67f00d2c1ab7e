/*
 * Builds the home page of the day for two audiences from one layout, with the model's role
 * deciding the wording, the shortcuts and the list of waiting work. On each render it reads
 * today's periods, the open work and the notices from the model, then lays them out as greeting,
 * banner, shortcut chips, lessons, work and notices. Nothing is kept here between renders except
 * the refresh state from its hook. Taps leave through the navigation helpers, whose promises are
 * deliberately not awaited.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import type { SchoolModel } from '../../core/model';
import { palette } from '../../theme';
import { RecordSection, ScheduleTiles } from '../common/day_sections';
import { HomePage } from '../common/home_page';
import type { IconName } from '../common/icons';
import { useModel } from '../common/use_model';
import { useRefresh } from '../common/use_refresh';
import { editRecord, openRecords } from '../records/navigation';
import {
  dailyHeadline,
  helloText,
  homeworkToFinish,
  lessonCountText,
  workToReview,
} from './figures';
import { openOrList } from './open';
import { Gap, gradient, NoteCard, SectionHeading, seedIcon } from './parts';
import { openTimetable } from './timetable_route';
import { heading } from '../common/a11y';
import { counted } from '../../core/counted';

interface Shortcut {
  /**
   * Doubles as the chip's React key and its spoken name, so labels must differ within one list.
   */
  label: string;
  icon: IconName;
  /**
   * Gets the model at tap time, which lets the lists below be constants outside the component.
   */
  open: (model: SchoolModel) => Promise<void>;
}

// Shown whatever the permissions: the screen behind each one says what the user may do there.
const TEACHER_SHORTCUTS: Shortcut[] = [
  {
    label: 'Plan lessons',
    icon: 'auto-stories',
    // Opens the planner if that route is registered, and otherwise the plain list of lesson
    // records.
    open: (model) => openOrList(model, 'LessonPlannerScreen', 'lesson'),
  },
  { label: 'Set homework', icon: 'add-task', open: (model) => editRecord(model, 'homework') },
  { label: 'Review work', icon: 'fact-check', open: (model) => openRecords(model, 'submission') },
  {
    label: 'Enter marks',
    icon: 'grading',
    // The extra argument is passed beside the model to the marks screen. The fallback list takes
    // just the kind, which is why "mark" appears twice.
    open: (model) => openOrList(model, 'MarksEntryScreen', 'mark', { kind: 'mark' }),
  },
];
const STUDENT_SHORTCUTS: Shortcut[] = [
  { label: 'My timetable', icon: 'calendar-month', open: openTimetable },
  {
    label: 'My results',
    icon: 'insights',
    // Shares the "mark" fallback with the teachers' marks shortcut, though the route tried first
    // is a different one.
    open: (model) => openOrList(model, 'ReportCardsScreen', 'mark'),
  },
  { label: 'My books', icon: 'menu-book', open: (model) => openRecords(model, 'curriculum') },
];

/** The home tab of teachers and students: today's periods and the work waiting for them. */
export function DailyScreen({ model }: { model: SchoolModel }) {
  useModel(model);
  const { refreshing, refresh } = useRefresh(model);
  // Every role other than teacher gets the student wording and shortcuts.
  const teacher = model.role === 'teacher';
  const today = model.today;
  // One reading feeds both the teacher's lesson count in the banner and the tiles below, so the
  // two agree.
  const periods = model.schedule(today);
  // This is the full list; the section further down shows its first four. A student with 7 open
  // tasks sees 7 in the banner and 4 records below. Asking for the homework again in the banner
  // costs little, since the lists are cached per records array.
  const work = teacher ? workToReview(model) : homeworkToFinish(model);
  // Takes the first two in the order the model gives them; no sorting by date happens here.
  const notices = model.rows('notice').slice(0, 2);

  // The lessons section stays on an empty day and shows a note in place of tiles, while the work
  // and notice sections disappear with their headings when they have nothing to list.
  return (
    <HomePage refresh={{ refreshing, onRefresh: refresh }}>
      <View>
        <Text variant="titleMedium" style={styles.hello}>
          {helloText(model.name)}
        </Text>
        <Text variant="headlineSmall" style={styles.headline} {...heading(2)}>
          {dailyHeadline(teacher)}
        </Text>
      </View>

      <View style={[styles.banner, gradient('#183758', '#256D86')]} testID="daily-banner">
        <Text style={styles.bannerDate}>{today}</Text>
        <Text style={styles.bannerCount}>
          {teacher
            ? lessonCountText(periods.length)
            : `${counted(homeworkToFinish(model).length, 'task')} to review`}
        </Text>
        {teacher ? (
          <Button
            mode="contained"
            icon={seedIcon('how-to-reg', palette.appBarText)}
            onPress={() =>
              void openOrList(model, 'AttendanceScreen', 'attendance', { kind: 'attendance' })
            }
            accessibilityLabel="Take attendance"
            style={styles.bannerButton}
            buttonColor="#FFFFFF"
            textColor={palette.appBarText}
          >
            Take attendance
          </Button>
        ) : (
          <Button
            mode="contained"
            icon={seedIcon('assignment', palette.appBarText)}
            onPress={() => void openRecords(model, 'homework')}
            accessibilityLabel="Open my homework"
            style={styles.bannerButton}
            buttonColor="#FFFFFF"
            textColor={palette.appBarText}
          >
            Open my homework
          </Button>
        )}
      </View>

      <View style={styles.chips}>
        {(teacher ? TEACHER_SHORTCUTS : STUDENT_SHORTCUTS).map((shortcut) => (
          <Chip
            key={shortcut.label}
            icon={seedIcon(shortcut.icon)}
            onPress={() => void shortcut.open(model)}
            accessibilityLabel={shortcut.label}
            style={styles.chip}
            textStyle={styles.chipText}
          >
            {shortcut.label}
          </Chip>
        ))}
      </View>

      <SectionHeading
        title="Today’s lessons"
        action="Full week"
        onAction={() => void openTimetable(model)}
      />
      <Gap>
        <ScheduleTiles
          model={model}
          entries={periods}
          empty={<NoteCard text="No lessons scheduled today." />}
        />
      </Gap>

      {work.length > 0 ? (
        <RecordSection
          title={teacher ? 'Work to review' : 'Homework to finish'}
          model={model}
          records={work.slice(0, 4)}
        />
      ) : null}

      {notices.length > 0 ? (
        <RecordSection title="From school" model={model} records={notices} />
      ) : null}
    </HomePage>
  );
}

/**
 * The banner's background comes from the gradient call in the markup, so its texts use fixed light
 * colours here instead of palette ones.
 */
const styles = StyleSheet.create({
  hello: { color: palette.hint },
  headline: { color: palette.appBarText, fontWeight: '700' },
  banner: { borderRadius: 18, padding: 20, gap: 6 },
  bannerDate: { color: '#BFD9E6', fontSize: 13, fontWeight: '600', letterSpacing: 1 },
  bannerCount: { color: '#FFFFFF', fontSize: 26, fontWeight: '700' },
  bannerButton: { alignSelf: 'flex-start', marginTop: 10, borderRadius: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.surface, borderRadius: 14 },
  chipText: { color: palette.appBarText, fontWeight: '500' },
});
