/*
 * Runs the editing screen around one draft held by `useEditorState`: the shown periods and their
 * clashes are derived from the working list, and taps, dialogs and drops write back through
 * `change` for one period or `edit` for the whole list. Handlers that open a dialog can outlast
 * the render that made them, so they check `mounted` after waiting and take current values from
 * refs. A new class, section or date calls `load`, so the discard guard is asked first. The draft
 * leaves the screen only through the publish hook, whose button sits in the header.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';

import { WEEKDAYS } from '../../core/dates';
import { get, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { shared } from '../../theme';
import { confirmChange, inputDialog } from '../common/dialogs';
import { showError } from '../common/messages';
import { ReadOnlyNote } from '../common/offline';
import { pickItems } from '../common/picker';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import { Choosers } from './choosers';
import { DayCards } from './day_cards';
import { DayChips } from './day_chips';
import { useDiscardGuard } from './discard_guard';
import { DragLayer, type DragItem } from './drag';
import {
  assignment,
  choices,
  conflictsOf,
  copyDay,
  copyQuestion,
  dayPeriods,
  filterPalette,
  NEED_CLASS_AND_SECTION,
  newPeriod,
  otherPeriodsByDay,
  paletteItems,
  proposedEnd,
  removePeriod,
  testList,
  timesError,
  timeText,
  type PaletteKind,
} from './editor_rules';
import { useEditorState } from './editor_state';
import { fixSuggestions } from './fixes';
import { PaletteTray } from './palette_tray';
import { usePublish, useReviewHeader } from './review';
import { askDate, askTime } from './time_pickers';

/**
 * Shown when the search for fixes comes back empty, instead of opening an empty picker.
 */
const NO_FIX = 'No simple fix found. Edit the teacher, room or period timings.';
/**
 * Window width from which the tray stands beside the periods: 899 still stacks them, 900 puts them
 * in a row.
 */
const WIDE = 900;

/** The administrator's builder of one class and section's weekly timetable. */
export function TimetableEditor({ model }: { model: SchoolModel }) {
  useModel(model);
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE;

  const state = useEditorState(model);
  // The plain values are for drawing; the refs are for handlers, whose captured values may be old
  // once a dialog has closed.
  const { selection, draft, saving, draftRef, selectionRef, savingRef, load, edit, change } = state;
  // Kept apart from the selection, so switching days neither loads a draft nor asks about
  // discarding changes.
  const [day, setDay] = useState<string>('Monday');
  const [dragging, setDragging] = useState(false);
  const [paletteKind, setPaletteKind] = useState<PaletteKind>('subject');
  const [search, setSearch] = useState('');

  // Clash tests read every other class's periods: worked out once per state and date.
  const timetable = model.rows('timetable');
  // Built from the published list, not the working one, so ordinary edits do not trigger this
  // costly pass.
  const others = useMemo(
    () => otherPeriodsByDay(model, draft.published, selection.date),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows list stands for the state
    [timetable, draft.published, selection.date],
  );
  const shown = useMemo(() => dayPeriods(draft.working, day), [draft.working, day]);
  // Runs parallel to `shown`: entry 2 holds the clashes of the third period. It depends on the
  // whole working list, because editing one period can create or clear a clash in another.
  const conflicts = useMemo(
    () => shown.map((period) => conflictsOf(others, draft.working, period)),
    [shown, others, draft.working],
  );

  const subjects = model.rows('subject');
  // Both kinds are prepared together, so switching the tray only filters. `assign` uses these full
  // lists, so the tray's search does not narrow its chooser.
  const items = useMemo(
    () => ({
      subject: paletteItems(model, 'subject'),
      teacher: paletteItems(model, 'teacher'),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- new lists come with a new state
    [subjects, model.users],
  );
  const chips = useMemo(
    () => filterPalette(items[paletteKind], search),
    [items, paletteKind, search],
  );

  const discardAllowed = useDiscardGuard(state, mounted);

  // Asks about unsaved changes before opening the picker, as the choice ends in `load`. The saving
  // flag is tested again afterwards because a save may have begun in the meantime.
  const chooseClassOrSection = async (kind: 'class' | 'section') => {
    if (savingRef.current) return;
    if (!(await discardAllowed()) || !mounted.current) return;
    const current = selectionRef.current;
    // The filter drops an empty id, so nothing is preselected when no class or section has been
    // chosen.
    const ids = await pickItems(readable(kind), choices(model, kind, current.classId), {
      selected: [kind === 'class' ? current.classId : current.sectionId].filter(Boolean),
    });
    if (!ids || ids.length === 0 || !mounted.current || savingRef.current) return;
    const latest = selectionRef.current;
    // A new class clears the section, whose choices depend on the class; adding a period is then
    // refused until a section is picked.
    load(
      kind === 'class'
        ? { ...latest, classId: ids[0], sectionId: '' }
        : { ...latest, sectionId: ids[0] },
    );
  };

  const chooseDate = async () => {
    if (savingRef.current) return;
    if (!(await discardAllowed()) || !mounted.current) return;
    // The model's today is the earliest day offered, so the calendar starts there.
    const picked = await askDate('Effective from', selectionRef.current.date, model.today);
    if (!picked || !mounted.current || savingRef.current) return;
    load({ ...selectionRef.current, date: picked });
  };

  // Checks class and section before opening the clocks, so no times are entered in vain.
  // Dismissing either clock leaves the draft as it was.
  const addPeriod = async () => {
    if (savingRef.current) return;
    const { classId, sectionId } = selectionRef.current;
    if (classId === '' || sectionId === '') {
      showError(NEED_CLASS_AND_SECTION);
      return;
    }
    // Only a dismissed clock gives null; midnight is an object with zeros and passes this test.
    const start = await askTime('Start time', 8, 0);
    if (!start || !mounted.current) return;
    const proposal = proposedEnd(start.hours, start.minutes);
    const end = await askTime('End time', proposal.hours, proposal.minutes);
    if (!end || !mounted.current) return;
    const from = timeText(start.hours, start.minutes);
    const until = timeText(end.hours, end.minutes);
    const refusal = timesError(from, until);
    if (refusal) {
      showError(refusal);
      return;
    }
    const shownDay = day;
    // The function form adds to the list as it stands now, not as it was when the first clock
    // opened.
    edit((working) => [...working, newPeriod(classId, sectionId, shownDay, from, until)]);
  };

  const copyThisDay = async () => {
    if (savingRef.current) return;
    const source = day;
    // The source day is left out of the choices, so a day cannot be copied onto itself.
    const picked = await pickItems(
      `Copy ${source} to selected days`,
      WEEKDAYS.filter((name) => name !== source).map((name) => ({
        id: name,
        title: name,
        subtitle: '',
      })),
      { multiple: true },
    );
    if (!picked || picked.length === 0 || !mounted.current) return;
    const sure = await confirmChange('Replace selected days?', copyQuestion(source, picked));
    if (!sure || !mounted.current) return;
    edit((working) => copyDay(working, source, picked));
  };

  const label = useCallback((id: string) => model.label(id), [model]);

  const assign = useCallback(
    async (period: JsonObject, kind: PaletteKind) => {
      if (savingRef.current) return;
      const ids = await pickItems(
        readable(kind),
        items[kind].map((item) => ({ id: item.id, title: item.label, subtitle: '' })),
        { selected: [textOf(get(period.data, kind === 'teacher' ? 'teacher_id' : 'subject'))] },
      );
      if (!ids || ids.length === 0 || !mounted.current) return;
      // Addressed by id, since the period object may have been replaced in the draft while the
      // chooser was open.
      change(period.id, assignment(kind, ids[0]));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- savingRef is a ref
    [items, change, mounted],
  );

  const setRoom = useCallback(
    async (period: JsonObject) => {
      if (savingRef.current) return;
      const answer = await inputDialog('Period room', [['room', 'Room (optional)']]);
      // Tests the answer object, not the text, so confirming an empty room still reaches `change`
      // while a dismissal does not.
      if (!answer || !mounted.current) return;
      change(period.id, { room: answer.room });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- savingRef is a ref
    [change, mounted],
  );

  const suggest = useCallback(
    async (period: JsonObject) => {
      if (savingRef.current) return;
      // Candidates are tested against the other classes' periods together with the latest working
      // draft.
      const found = fixSuggestions(model, period, testList(others, draftRef.current.working));
      if (found.length === 0) {
        showError(NO_FIX);
        return;
      }
      // The picker returns ids, so each suggestion's position serves as one: choosing the second
      // gives "1", which is read back as `found[1]`.
      const ids = await pickItems(
        'Suggested conflict fixes',
        found.map((suggestion, index) => ({
          id: String(index),
          title: suggestion.label,
          subtitle: '',
        })),
      );
      if (!ids || ids.length === 0 || !mounted.current) return;
      const chosen = found[Number(ids[0])];
      if (chosen) change(period.id, chosen.change);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- draftRef and savingRef are refs
    [model, others, change, mounted],
  );

  const remove = useCallback(
    (period: JsonObject) => edit((working) => removePeriod(working, period.id)),
    [edit],
  );

  // `targetId` is the period id the card gave its drop target. The flag is read at the drop
  // because a save may have started during the drag.
  const onDrop = useCallback(
    (targetId: string, item: DragItem) => {
      if (savingRef.current) return;
      change(targetId, assignment(item.type, item.id));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- savingRef is a ref
    [change],
  );

  const publish = usePublish(model, state, others, mounted);
  useReviewHeader({
    dirty: draft.dirty,
    saving,
    readOnly: model.readOnlyReason !== null,
    wide,
    width,
    publish,
  });

  const classLabel = selection.classId === '' ? '' : model.label(selection.classId);
  const sectionLabel = selection.sectionId === '' ? '' : model.label(selection.sectionId);

  // The drag layer encloses both the scroll view and the tray, since chips start in one and land
  // on cards in the other. Scrolling is off during a drag.
  return (
    <View style={shared.screen}>
      <DragLayer onDrop={onDrop} onDragging={setDragging}>
        <View style={[styles.body, wide && styles.bodyWide]}>
          <ScrollView
            style={styles.main}
            contentContainerStyle={[shared.column, styles.content]}
            scrollEnabled={!dragging}
            keyboardShouldPersistTaps="handled"
          >
            <ReadOnlyNote model={model} />
            <Choosers
              classLabel={classLabel}
              sectionLabel={sectionLabel}
              date={selection.date}
              saving={saving}
              sectionDisabled={selection.classId === ''}
              onChoose={(kind) => void chooseClassOrSection(kind)}
              onDate={() => void chooseDate()}
            />
            <DayChips day={day} wide={wide} disabled={saving} onPress={setDay} />
            <DayCards
              day={day}
              shown={shown}
              conflicts={conflicts}
              saving={saving}
              onCopy={() => void copyThisDay()}
              onAdd={() => void addPeriod()}
              label={label}
              onAssign={assign}
              onRoom={setRoom}
              onRemove={remove}
              onSuggest={suggest}
            />
          </ScrollView>
          <PaletteTray
            kind={paletteKind}
            chips={chips}
            search={search}
            wide={wide}
            saving={saving}
            dragging={dragging}
            onKind={(kind) => {
              if (!savingRef.current) setPaletteKind(kind);
            }}
            onSearch={setSearch}
          />
        </View>
      </DragLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyWide: { flexDirection: 'row' },
  main: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
});
