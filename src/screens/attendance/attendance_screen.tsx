/*
 * Shows the attendance register of one class and sends the marks made on it. Taps collect in a Map
 * of student id to status, held both in state for drawing and in a ref for handlers, while the
 * register rules work out students, permission and items from the model. Choosing another class,
 * section, session or date asks before dropping unsaved marks, then clears them. A save either
 * keeps the items as a private draft or posts them, refreshes the model and clears the marks. Each
 * set of marks has its own operation id, which must change whenever the marks do.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { operationId } from '../../core/api';
import { useUnsavedGuard } from '../../navigation/leave_guard';
import { dateText, parseDate } from '../../core/dates';
import { draftStore } from '../../core/drafts';
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { askDiscardChanges } from '../common/dialogs';
import { EmptyState } from '../common/empty_state';
import { FindField } from '../common/find_field';
import { ListGap } from '../common/list_gap';
import { showError, success } from '../common/messages';
import { PickerField, pickItems } from '../common/picker';
import { SaveFooter } from '../common/save_footer';
import { Tip } from '../common/tip';
import { useBusyAction } from '../common/use_busy_action';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  activeSessions,
  attendanceItems,
  canMark,
  classSections,
  draftTitle,
  FIRST_DATE,
  latestDate,
  matchesSearch,
  recordItems,
  registerStudents,
  shownStatus,
} from './register';
import { StudentCard } from './student_card';
import { DatePickerModal } from '../common/date_picker';
import { counted } from '../../core/counted';

export const NOT_PERMITTED_CARD =
  'Only the assigned primary teacher or school administrator can save attendance for this class and section.';
/**
 * Shown as an error when a save is refused; the longer text above stays on the page as a card.
 */
const NOT_PERMITTED = 'Only the primary teacher or school administrator can mark this class.';
const NOTHING_MARKED = 'Mark at least one student.';
const DRAFT_SAVED = 'Register saved as a private draft. Not submitted.';

/** The class register: choose class, section, session and date, mark each student, save. */
export function AttendanceScreen({ model }: { model: SchoolModel; kind?: string }) {
  useModel(model);
  const navigation = useNavigation();
  const mounted = useMounted();
  const [classId, setClassId] = useState('');
  const [sectionId, setSectionId] = useState('');
  const [sessionId, setSessionId] = useState('');
  const [search, setSearch] = useState('');
  // The starting date is read once, when the screen mounts. A later change of `model.today` does
  // not move a register that is already open.
  const [date, setDate] = useState(() => model.today);
  // One Date per chosen day: the calendar resets the day being picked whenever this changes.
  const calendarDate = useMemo(() => parseDate(date) ?? new Date(), [date]);
  // The Map is replaced on each change and never altered in place, because the draft check
  // compares Maps by identity.
  const [changes, setChanges] = useState<ReadonlyMap<string, string>>(() => new Map());
  // `busy` drives what is drawn; the ref lets handlers see a running save before the next render.
  const { busy, held: busyRef, run } = useBusyAction();
  const [choosingDate, setChoosingDate] = useState(false);
  // Identifies the current set of marks to the draft store and the server. It is a ref because
  // nothing on screen depends on it.
  const operation = useRef(operationId());
  // Holds the newest marks between renders. Two quick taps both build on this ref, so the second
  // does not overwrite the first.
  const changesRef = useRef(changes);
  // The marks last kept as a private draft: they are not lost by leaving.
  const [drafted, setDrafted] = useState<ReadonlyMap<string, string> | null>(null);
  // Lets `mayDrop` see the latest draft even when it is called from a handler created before that
  // draft was saved.
  const draftedRef = useRef(drafted);
  // Identity is enough here: after a draft save `changes` and `drafted` are the same Map, so
  // nothing counts as unsaved. The next tap makes a new Map and the marks count as unsaved again,
  // even if it repeats the same status.
  const unsaved = (busy || changes.size > 0) && changes !== drafted;

  const setChangesBoth = (next: ReadonlyMap<string, string>) => {
    changesRef.current = next;
    setChanges(next);
  };
  /** Any change of class, section, session or date, and a successful submit. */
  const reset = () => {
    // `drafted` can stay as it is: the new Map differs from it, but its size of 0 already means
    // there is nothing to lose.
    setChangesBoth(new Map());
    operation.current = operationId();
  };

  useUnsavedGuard(unsaved, () => busyRef.current);

  /** Before marks not yet saved are dropped for another register: true when they may go. */
  const mayDrop = async () =>
    changesRef.current.size === 0 ||
    changesRef.current === draftedRef.current ||
    (await askDiscardChanges());

  // Worked out on each render from the current model. With no class chosen it is false for a
  // teacher but true for the admin.
  const permitted = canMark(model, classId, sectionId);
  const sections = classSections(model, classId);
  // The same array comes back while the student rows, class and section are unchanged, which is
  // what lets the memo below skip filtering.
  const students = registerStudents(model, classId, sectionId);
  const listed = useMemo(
    () => students.filter((student) => matchesSearch(student, search)),
    [students, search],
  );
  const enabled = permitted && !busy;

  // `busyRef` is the same ref on every render: the cards keep one handler.
  const mark = useCallback(
    (studentId: string, status: string) => {
      // Marks must not change during a save: a successful submit clears them, and a tap made
      // meanwhile would vanish without being sent.
      if (busyRef.current) return;
      // The copy keeps earlier Maps intact, including one already handed to a save or remembered
      // as the draft.
      const next = new Map(changesRef.current).set(studentId, status);
      changesRef.current = next;
      setChanges(next);
      // Different marks must not travel under the identifier of an earlier attempt.
      operation.current = operationId();
    },
    [busyRef],
  );

  const allPresent = () => {
    if (busyRef.current) return;
    const next = new Map(changesRef.current);
    // Goes through `students`, not `listed`, so a search does not narrow it: with 30 students and
    // 2 matches, 30 are marked. Statuses chosen earlier are overwritten. Keys are the text form of
    // the id, the form in which the rules look changes up.
    for (const student of students) next.set(textOf(get(student, 'id')), 'present');
    setChangesBoth(next);
    operation.current = operationId();
  };

  const chooseClass = async () => {
    const ids = await pickItems('Select class', recordItems(model, model.rows('class')), {
      selected: classId === '' ? [] : [classId],
    });
    // Leaving the picker without a choice changes nothing, and the screen may be gone by the time
    // the picker answers.
    if (!ids || ids.length === 0 || !mounted.current) return;
    const chosen = ids[0];
    // The order matters: picking the same class again keeps the marks without asking, and the
    // discard question comes only for a real change. That question is a second wait, so `mounted`
    // is checked again.
    if (chosen === classId || !(await mayDrop()) || !mounted.current) return;
    const own = classSections(model, chosen);
    setClassId(chosen);
    // The old section belongs to the old class and must not survive. A single section is chosen
    // straight away; with none or several, the choice starts empty and the whole class is listed.
    setSectionId(own.length === 1 ? textOf(get(own[0], 'id')) : '');
    reset();
  };

  const chooseSection = async () => {
    const ids = await pickItems('Select section', recordItems(model, sections), {
      selected: sectionId === '' ? [] : [sectionId],
    });
    if (!ids || ids.length === 0 || !mounted.current) return;
    // Same order as for the class: an unchanged choice returns before the discard question.
    if (ids[0] === sectionId || !(await mayDrop()) || !mounted.current) return;
    setSectionId(ids[0]);
    reset();
  };

  const chooseSession = async () => {
    // Sessions that are not active are not offered.
    const ids = await pickItems('Select session', recordItems(model, activeSessions(model)), {
      selected: sessionId === '' ? [] : [sessionId],
    });
    if (!ids || ids.length === 0 || !mounted.current) return;
    if (ids[0] === sessionId || !(await mayDrop()) || !mounted.current) return;
    setSessionId(ids[0]);
    // A mark belongs to one session, so marks made for the previous one must not be sent under the
    // new one.
    reset();
  };

  const chooseDate = async (picked: string) => {
    // The calendar calls this for a different day only, so no comparison with the current date is
    // needed here.
    if (!(await mayDrop()) || !mounted.current) return;
    setDate(picked);
    reset();
  };

  const save = async (draftOnly: boolean) => {
    // Stops a second press that arrives before the buttons are drawn as disabled.
    if (busyRef.current) return;
    // Asked again at the moment of saving, so the answer does not rest on what the buttons showed
    // at the last render.
    if (!canMark(model, classId, sectionId)) {
      showError(NOT_PERMITTED);
      return;
    }
    // Takes the marks from the ref, so a tap made just before saving is included.
    const choice = { classId, sectionId, sessionId, date, changes: changesRef.current };
    const items = attendanceItems(model, choice);
    // This can be empty although marks exist: a marked student who is no longer in the active
    // register gets no item.
    if (items.length === 0) {
      showError(NOTHING_MARKED);
      return;
    }
    // The identifier of exactly these marks: a retry without new marks sends the same one.
    const key = operation.current;
    // If a step inside throws, the lines after it do not run, so the marks and their identifier
    // stay as they were for another try.
    await run(async () => {
      if (draftOnly) {
        await draftStore.put(
          model.userId,
          model.api.workspace,
          'attendance_batch',
          { items, title: draftTitle(model, classId, sectionId, date) },
          key,
        );
        if (!mounted.current) return;
        // Remembers the very Map that went into the draft. The marks are not cleared, so they stay
        // on screen and can still be submitted.
        draftedRef.current = choice.changes;
        setDrafted(choice.changes);
        success(DRAFT_SAVED);
      } else {
        await model.api.request('/batch', { body: { items }, operation: key });
        // Refreshing comes before clearing because the chips fall back to the model's marks once
        // the changes are gone. Cleared first, they would show the old statuses until the refresh
        // ended.
        await model.refresh();
        if (!mounted.current) return;
        reset();
        success('Attendance saved');
      }
    });
  };

  // The app bar keeps one handler; it always runs the latest save.
  const saveRef = useRef(save);
  // Without a dependency list this runs after each render, so the ref follows the current class,
  // section, session and date.
  useLayoutEffect(() => {
    saveRef.current = save;
  });
  // Stricter than the footer button, which stays enabled with no marks and answers with a message
  // instead.
  const draftEnabled = !busy && permitted && sessionId !== '' && changes.size > 0;
  useLayoutEffect(() => {
    // Runs again only when `navigation` or `draftEnabled` changes, so the button must go through
    // `saveRef`; calling `save` directly would keep the choices of an older render.
    navigation.setOptions({
      headerRight: () => (
        <Tip title="Save private attendance draft">
          <IconButton
            icon="save-as"
            accessibilityLabel="Save private attendance draft"
            disabled={!draftEnabled}
            onPress={() => void saveRef.current(true)}
          />
        </Tip>
      ),
    });
  }, [navigation, draftEnabled]);

  // An element rather than a component defined inside the render: a new function on each render
  // would remount the header, and the search field would lose focus while typing.
  const header = (
    <View style={styles.header}>
      <View style={styles.fields}>
        <View style={styles.field}>
          <PickerField
            label="Class"
            value={model.label(classId)}
            disabled={busy}
            onPress={() => void chooseClass()}
          />
        </View>
        {sections.length > 0 ? (
          <View style={styles.field}>
            <PickerField
              label="Section"
              value={model.label(sectionId)}
              disabled={busy}
              onPress={() => void chooseSection()}
            />
          </View>
        ) : null}
        <View style={styles.field}>
          <PickerField
            label="Attendance session"
            value={model.label(sessionId)}
            disabled={busy}
            onPress={() => void chooseSession()}
          />
        </View>
        <View style={styles.field}>
          <PickerField
            label="Date"
            value={date}
            disabled={busy}
            onPress={() => setChoosingDate(true)}
          />
        </View>
      </View>
      {classId !== '' && !permitted ? (
        <View style={styles.refusal} testID="attendance-refusal">
          <MaterialIcons name="lock-outline" size={22} color={palette.alertText} />
          <Text variant="bodyMedium" style={styles.refusalText}>
            {NOT_PERMITTED_CARD}
          </Text>
        </View>
      ) : null}
      {students.length > 0 ? (
        <>
          <FindField
            label="Find student by name or number"
            value={search}
            onChangeText={setSearch}
          />
          <View style={styles.countLine}>
            <Text variant="titleSmall" style={styles.count}>
              {counted(students.length, 'student')}
            </Text>
            <Button
              mode="text"
              icon={(props) => <MaterialIcons name="done-all" {...props} />}
              onPress={allPresent}
              disabled={!enabled}
              accessibilityLabel="All present"
            >
              All present
            </Button>
          </View>
        </>
      ) : null}
    </View>
  );

  // Computed on each render, so the limit moves on with the clock, unlike the chosen date.
  const lastDate = latestDate(model);
  return (
    <View style={shared.screen}>
      <FlatList
        data={listed}
        keyExtractor={(student, index) => textOf(get(student, 'id')) || String(index)}
        renderItem={({ item }: { item: JsonObject }) => {
          // The text form must match the keys in `changes`, since the card hands this id back to
          // `mark`.
          const id = textOf(get(item, 'id'));
          return (
            <StudentCard
              id={id}
              name={model.recordTitle(item)}
              roll={textOf(get(get(item, 'data'), 'roll'))}
              status={shownStatus(model, item, { sessionId, date, changes })}
              enabled={enabled}
              onMark={mark}
            />
          );
        }}
        extraData={changes}
        ListHeaderComponent={header}
        ListEmptyComponent={
          students.length === 0 && classId === '' ? (
            <EmptyState
              title="Choose a class"
              message="Select the class, section and attendance session to load students."
            />
          ) : students.length === 0 ? (
            <EmptyState
              title="No active students"
              message="No active students are enrolled in this class or section."
            />
          ) : (
            <EmptyState title="No matches" message="Try another name or number." />
          )
        }
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={10}
        windowSize={9}
        removeClippedSubviews
      />
      <SaveFooter
        model={model}
        label={busy ? 'Saving…' : `Save attendance (${changes.size})`}
        busy={busy}
        disabled={!permitted || sessionId === ''}
        onPress={() => void save(false)}
      />
      <DatePickerModal
        mode="single"
        visible={choosingDate}
        label="Date"
        date={calendarDate}
        validRange={{ startDate: FIRST_DATE, endDate: lastDate }}
        startYear={2020}
        endYear={lastDate.getFullYear()}
        editIcon="edit"
        calendarIcon="calendar-today"
        closeIcon="close"
        onDismiss={() => setChoosingDate(false)}
        onConfirm={({ date: picked }) => {
          // The calendar closes first, so the discard question does not appear on top of it.
          setChoosingDate(false);
          // Confirming no day, or the day already shown, keeps the marks and asks nothing.
          if (!picked || dateText(picked) === date) return;
          void chooseDate(dateText(picked));
        }}
      />
    </View>
  );
}

/**
 * Fields wrap by their basis of 280: two share a row once 572 is free (280 + 12 + 280), otherwise
 * they stack and grow to the full width. `flexGrow` on the content lets a short or empty list fill
 * the screen's height.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  header: { gap: 12, marginBottom: 12 },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  field: { flexGrow: 1, flexBasis: 280 },
  refusal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    backgroundColor: palette.alertBackground,
  },
  refusalText: { flex: 1, color: palette.alertText },
  countLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 4,
  },
  count: { color: palette.appBarText },
});
