/*
 * Lets a user pick a class, section and book or subject, then lists the matching lessons for
 * opening, adding to and reordering. The choices live in `selection`; the lessons themselves are
 * read from the model at render time through `plannedLessons`, so the screen holds no copy of
 * them. Adding and moving both turn into batch items that go through `send`, which posts them,
 * confirms the operation id and then refreshes the model, and the refreshed rows bring the new
 * list. Drag, screen reader actions and web keys share one path, `move`, which turns away a change
 * while another is running.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Button, ProgressBar, Text, TouchableRipple } from 'react-native-paper';
import ReorderableList, {
  useIsActive,
  useReorderableDrag,
  type ReorderableListReorderEvent,
} from 'react-native-reorderable-list';

import { ApiException } from '../../core/api';
import { get, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { holdTouch } from '../../platform/touch_hold';
import { palette, shared } from '../../theme';
import { spaced } from '../common/a11y';
import { ChooserRow, type Choice } from '../common/chooser_row';
import { inputDialog } from '../common/dialogs';
import { FooterBar } from '../common/footer_bar';
import { HighlightCard } from '../common/highlight_card';
import { ListHeader, ListNote } from '../common/list_header';
import { showError, useBottomBarLayout } from '../common/messages';
import { ReadOnlyNote } from '../common/offline';
import { pickItems } from '../common/picker';
import type { PickerItem } from '../common/picker_rules';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import { openRecord } from '../records/navigation';
import {
  addItems,
  bookItems,
  canAdd,
  choose,
  classItems,
  moveLesson,
  nextLesson,
  NO_SELECTION,
  PendingBatch,
  plannedLessons,
  reorderItems,
  sectionItems,
  splitTitles,
  subjectItems,
  titlesProblem,
  type PlanField,
  type Selection,
} from './plan';

const HINT =
  'Hold a lesson to reorder. Open it to mark it taught or set homework. Lessons have a sequence, not a fixed teaching date.';

// A pressed or held row takes a tint of the seed colour.
const PRESSED = 'rgba(49, 121, 232, 0.10)';

// The held lesson is lifted (scaled, with a shadow), not faded.
const CELL_ANIMATIONS = { opacity: 1 };

/**
 * Serves as the list key, so a row stays tied to its lesson when a reorder gives it another index.
 */
const lessonKey = (lesson: JsonObject) => textOf(get(lesson, 'id'));

/** The little of a web keyboard event that a row reads. */
interface WebKey {
  key: string;
  altKey: boolean;
  preventDefault(): void;
}

interface RowProps {
  model: SchoolModel;
  lesson: JsonObject;
  index: number;
  count: number;
  /**
   * Also true while the model is read-only: the screen passes `busy || readOnly`, so a row has one
   * flag for "may not move".
   */
  busy: boolean;
  /**
   * Both indexes count from 0, and `to` is the place the lesson ends up in. Moving 0 to 2 in A, B,
   * C gives B, C, A.
   */
  onMove: (from: number, to: number) => void;
}

/** One lesson: its number, title, status and drag handle; held, it can be dragged elsewhere. */
const LessonRow = memo(function LessonRow({ model, lesson, index, count, busy, onMove }: RowProps) {
  // These two hooks depend on the list cell around the row, so the row can only be rendered inside
  // `ReorderableList`.
  const drag = useReorderableDrag();
  const active = useIsActive();
  const title = model.recordTitle(lesson);
  const status = readable(get(get(lesson, 'data'), 'status'));
  // With no handler a long press starts no drag, while a tap still opens the lesson.
  const start = busy
    ? undefined
    : () => {
        holdTouch();
        drag();
      };
  // Screen readers cannot drag: they move a lesson one place at a time.
  const actions = [
    ...(index > 0 ? [{ name: 'moveUp', label: 'Move up' }] : []),
    ...(index < count - 1 ? [{ name: 'moveDown', label: 'Move down' }] : []),
  ];
  // The bounds are checked here because the keyboard path, unlike the action list, is not narrowed
  // at the ends. In a list of 3, index 2 moved by 1 gives 3 and is ignored, as is index 0 moved by
  // -1.
  const step = (by: -1 | 1) => {
    const to = index + by;
    if (!busy && to >= 0 && to < count) onMove(index, to);
  };
  // The names must match those in `actions`; an action with another name does nothing.
  const onAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'moveUp') step(-1);
    if (nativeEvent.actionName === 'moveDown') step(1);
  };
  // On the web the keyboard does the same with Alt and the arrow keys.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: WebKey) => {
            // Plain arrows and other keys return before `preventDefault`, so they keep their usual
            // effect in the browser.
            if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
            event.preventDefault();
            step(event.key === 'ArrowUp' ? -1 : 1);
          },
        }
      : {};
  return (
    <View style={styles.cell}>
      <TouchableRipple
        onPress={() => void openRecord(model, lesson)}
        onLongPress={start}
        delayLongPress={400}
        accessibilityRole="button"
        accessibilityLabel={`${index + 1}. ${title}, ${status}`}
        accessibilityHint={
          Platform.OS === 'web'
            ? 'Opens the lesson. Hold, or press Alt and an arrow key, to reorder.'
            : 'Opens the lesson. Hold to reorder.'
        }
        accessibilityActions={actions}
        onAccessibilityAction={onAction}
        {...keys}
        rippleColor={PRESSED}
        borderless
        style={[styles.row, active && styles.rowActive]}
        testID={`lesson-${lessonKey(lesson)}`}
      >
        <View style={styles.rowInner}>
          <View style={styles.number}>
            <Text variant="labelLarge" style={styles.numberText}>
              {spaced(`${index + 1}`)}
            </Text>
          </View>
          <View style={styles.rowText}>
            <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
              {spaced(title)}
            </Text>
            <Text variant="bodyMedium" style={styles.status}>
              {status}
            </Text>
          </View>
          {/* Shows that the row moves; holding anywhere on the row starts the drag. */}
          <View style={styles.handle} testID={`drag-${lessonKey(lesson)}`}>
            <MaterialIcons name="drag-indicator" size={24} color={palette.hint} />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

/** Ordered lesson plans of one class and section, by subject or by book. */
export function LessonPlannerScreen({ model }: { model: SchoolModel }) {
  // Messages show above the buttons fixed to the bottom.
  const onFooterLayout = useBottomBarLayout();
  useModel(model);
  // Checked after waiting for a picker, dialog or request, since the user may have left the screen
  // meanwhile.
  const mounted = useMounted();
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);
  const [busy, setBusy] = useState(false);
  // Read synchronously by drops that land while a request is still running.
  const running = useRef(false);
  // The ref keeps one batch record for as long as the screen is mounted. That is what lets a
  // failed change, sent again with the same content, go out under the same operation id.
  const pending = useRef(new PendingBatch());

  // For unchanged rows and selection this is normally the same cached array, not a new one. `move`
  // depends on it, so it too stays the same between such renders and the memoized rows can skip
  // theirs.
  const lessons = plannedLessons(model, selection);
  // Undefined for an empty list or when every lesson is taught; the header then leaves the card
  // out.
  const next = nextLesson(lessons);
  // Offline the order cannot be sent: rows do not move, as while a change is on its way.
  const readOnly = model.readOnlyReason !== null;

  // Opens the picker for one field and hands the answer to `choose`, which also resets the fields
  // that depend on it.
  const pick = async (picked: PlanField) => {
    const { classId, sectionId, bookId, subject } = selection;
    // Each entry holds the picker's kind, its items and the id chosen now. Sections are narrowed
    // by the class, and books by class and section, so the entries follow the selection of this
    // render.
    const choices: Record<PlanField, [string, PickerItem[], string]> = {
      class: ['class', classItems(model), classId],
      section: ['section', sectionItems(model, classId), sectionId],
      book: ['curriculum', bookItems(model, classId, sectionId), bookId],
      subject: ['subject', subjectItems(model), subject],
    };
    const [kind, items, current] = choices[picked];
    const answer = await pickItems(readable(kind), items, {
      optional: picked === 'book',
      selected: current === '' ? [] : [current],
    });
    // Null leaves the selection alone. An empty answer is different: it becomes '' below and
    // clears the field, which is how the optional book is unset.
    if (answer === null || !mounted.current) return;
    // The updater works on the latest selection, not the one from when the picker opened. With
    // class c1 and section s1 set, picking class c2 yields c2 with section, book and subject
    // empty.
    setSelection((old) => choose(model, old, picked, answer[0] ?? ''));
  };

  // Sends one batch and reloads the model. Failures are shown here and not thrown, so callers can
  // start it without a catch of their own.
  const send = async (items: JsonObject[]) => {
    // The ref changes at once, while `busy` only takes effect with the next render. A drop that
    // lands between the two is stopped by the check in `move`.
    running.current = true;
    setBusy(true);
    try {
      // One object serves both the request and the id lookup, so the text that decides whether an
      // id is reused is that of the body really sent.
      const body = { items };
      await model.api.request('/batch', { body, operation: pending.current.operationFor(body) });
      // This comes before the refresh and the mounted check: the change is applied by now, so
      // neither a failed refresh nor a closed screen may keep its id. When the request throws,
      // this line is skipped and the id stays for a retry.
      pending.current.confirmed();
      if (!mounted.current) return;
      // Awaited while still busy, because a reorder sends each lesson's version from the model.
      // Rows stay locked until the refresh has settled.
      await model.refresh();
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const addLessons = async () => {
    // Titles that cannot be added keep the dialog open with them, the reason under the field.
    const answer = await inputDialog('Add lessons', { titles: 'One lesson title per line' }, [], {
      refusals: [[/./, 'titles']],
      // Throwing is how the entry is refused, and the pattern above ties any non-empty message to
      // the titles field. Text of only semicolons and blank lines splits into no titles and is
      // refused, as are more than `MAX_TITLES`.
      submit: async (entered) => {
        const problem = titlesProblem(splitTitles(entered.titles ?? ''));
        if (problem !== null) throw new ApiException(400, problem);
      },
    });
    if (!answer || !mounted.current) return;
    const titles = splitTitles(answer.titles);
    // The lessons are counted again here, as the model may have changed while the dialog was open.
    // With 5 lessons listed, two new titles get positions 5 and 6.
    await send(addItems(titles, selection, plannedLessons(model, selection).length));
  };

  // The list on screen keeps its order until the service has the new one.
  const move = useCallback(
    (from: number, to: number) => {
      // Dropping a lesson where it was picked up sends nothing.
      if (running.current || from === to) return;
      // The whole list is sent, not just the moved lesson, since the others shift too. Moving A to
      // the end of A, B, C sends B as 0, C as 1 and A as 2.
      void send(reorderItems(moveLesson(lessons, from, to)));
    },
    // `send` only reads refs, the model and state setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lessons, model],
  );

  // Choosers are locked only while a change is being sent, so the selection it belongs to stays
  // put. Read-only mode leaves them usable for browsing plans.
  const choice = (label: string, field: PlanField, id: string): Choice => ({
    label,
    value: model.label(id),
    onPress: () => void pick(field),
    disabled: busy,
  });

  // The subject chooser is offered only without a book, because choosing a book sets the subject
  // from that book.
  const header = (
    <ListHeader>
      <ChooserRow
        choices={[
          choice('Class', 'class', selection.classId),
          choice('Section', 'section', selection.sectionId),
          choice('Book (optional)', 'book', selection.bookId),
          selection.bookId === '' ? choice('Subject', 'subject', selection.subject) : null,
        ]}
      />
      <ListNote>{HINT}</ListNote>
      {next ? (
        <HighlightCard icon="flag" iconSize={22} testID="next-lesson">
          <Text variant="labelLarge" style={styles.nextLabel}>
            {spaced('Next lesson')}
          </Text>
          <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
            {model.recordTitle(next)}
          </Text>
        </HighlightCard>
      ) : null}
    </ListHeader>
  );

  // `shouldUpdateActiveItem` is needed for `useIsActive` to change in a held row, and with it the
  // lifted style. The empty text also covers a book without a subject: its lessons can be listed,
  // yet `canAdd` is false and the button stays disabled.
  return (
    <View style={shared.screen}>
      <ReorderableList
        data={lessons as JsonObject[]}
        keyExtractor={lessonKey}
        renderItem={({ item, index }) => (
          <LessonRow
            model={model}
            lesson={item}
            index={index}
            count={lessons.length}
            busy={busy || readOnly}
            onMove={move}
          />
        )}
        onReorder={({ from, to }: ReorderableListReorderEvent) => move(from, to)}
        dragEnabled={!busy && !readOnly}
        shouldUpdateActiveItem
        cellAnimations={CELL_ANIMATIONS}
        ListHeaderComponent={header}
        ListEmptyComponent={
          canAdd(selection) || selection.bookId !== '' ? (
            <Text variant="bodyMedium" style={styles.empty}>
              No lessons planned yet.
            </Text>
          ) : null
        }
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={7}
        testID="lesson-list"
      />
      <FooterBar
        onLayout={onFooterLayout}
        above={
          busy ? <ProgressBar indeterminate color={palette.seed} testID="planner-progress" /> : null
        }
      >
        <ReadOnlyNote model={model} />
        <Button
          mode="contained"
          icon={(props) => <MaterialIcons name="playlist-add" {...props} />}
          onPress={() => void addLessons()}
          disabled={busy || readOnly || !canAdd(selection)}
          accessibilityLabel="Add lessons"
        >
          Add lessons
        </Button>
      </FooterBar>
    </View>
  );
}

/**
 * `rowActive` sets `elevation` beside the `shadow*` values because Android draws its shadow from
 * `elevation`.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  // The seed colour is too light for small text on the tinted card.
  nextLabel: { color: palette.primary },
  cell: { paddingBottom: 10 },
  row: { backgroundColor: palette.surface, borderRadius: 18 },
  rowActive: {
    shadowColor: '#172B4D',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingLeft: 14 },
  number: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.neutralBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: palette.primary, fontWeight: '700' },
  rowText: { flex: 1, gap: 2, paddingVertical: 14 },
  title: { color: palette.appBarText, fontWeight: '600' },
  status: { color: palette.hint },
  handle: { paddingHorizontal: 14, paddingVertical: 20 },
  empty: { color: palette.hint, textAlign: 'center', paddingVertical: 24 },
});
