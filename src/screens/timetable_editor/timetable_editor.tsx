import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { Button, IconButton, SegmentedButtons, Text, TouchableRipple } from 'react-native-paper';

import { WEEKDAYS } from '../../core/dates';
import { get, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { scheduleChanges } from '../../core/timetable';
import { useLeaveGuard } from '../../navigation/leave_guard';
import { contentMaxWidth, palette, shared } from '../../theme';
import { heading } from '../common/a11y';
import { ChoiceChip } from '../common/choice_chip';
import { confirmChange, inputDialog } from '../common/dialogs';
import { showError, success } from '../common/messages';
import { ReadOnlyNote } from '../common/offline';
import { PickerField, pickItems } from '../common/picker';
import { TextField } from '../common/text_field';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import { chipIcon, DragLayer, Draggable, DropTarget, type DragItem } from './drag';
import {
  assignment,
  changePeriod,
  choices,
  conflictsOf,
  copyDay,
  copyQuestion,
  dayPeriods,
  editDraft,
  filterPalette,
  loadDraft,
  NEED_CLASS_AND_SECTION,
  newPeriod,
  otherPeriodsByDay,
  paletteItems,
  proposedEnd,
  publishedPeriods,
  publishQuestion,
  publishRefusal,
  removePeriod,
  roomText,
  testList,
  timesError,
  timeText,
  type EditorDraft,
  type PaletteItem,
  type PaletteKind,
} from './editor_rules';
import { fixSuggestions } from './fixes';
import { askDate, askTime } from './time_pickers';

const NO_FIX = 'No simple fix found. Edit the teacher, room or period timings.';
const WIDE = 900;
/** The chip tray's width beside the main column on wide windows. */
const TRAY_WIDTH = 300;

interface Selection {
  classId: string;
  sectionId: string;
  date: string;
}

/** The administrator's builder of one class and section's weekly timetable. */
export function TimetableEditor({ model }: { model: SchoolModel }) {
  useModel(model);
  const navigation = useNavigation();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE;

  const [selection, setSelection] = useState<Selection>(() => ({
    classId: '',
    sectionId: '',
    date: model.today,
  }));
  const [day, setDay] = useState<string>('Monday');
  const [draft, setDraft] = useState<EditorDraft>(() => loadDraft([]));
  const [saving, setSaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [paletteKind, setPaletteKind] = useState<PaletteKind>('subject');
  const [search, setSearch] = useState('');

  // The latest values for handlers that run after an await; every write goes through both.
  const draftRef = useRef(draft);
  const selectionRef = useRef(selection);
  const savingRef = useRef(false);
  const setDraftBoth = (next: EditorDraft) => {
    draftRef.current = next;
    setDraft(next);
  };
  const setSavingBoth = (value: boolean) => {
    savingRef.current = value;
    setSaving(value);
  };

  const load = (next: Selection) => {
    selectionRef.current = next;
    setSelection(next);
    setDraftBoth(loadDraft(publishedPeriods(model, next.classId, next.sectionId, next.date)));
  };

  /** Every edit of the working periods: dirty, and a new key for the next publish. */
  const edit = useCallback((make: (working: readonly JsonObject[]) => JsonObject[]) => {
    if (savingRef.current) return;
    const current = draftRef.current;
    const next = editDraft(current, make(current.working));
    draftRef.current = next;
    setDraft(next);
  }, []);

  const change = useCallback(
    (id: unknown, fields: JsonObject) => edit((working) => changePeriod(working, id, fields)),
    [edit],
  );

  // Clash tests read every other class's periods: worked out once per state and date.
  const timetable = model.rows('timetable');
  const others = useMemo(
    () => otherPeriodsByDay(model, draft.published, selection.date),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows list stands for the state
    [timetable, draft.published, selection.date],
  );
  const shown = useMemo(() => dayPeriods(draft.working, day), [draft.working, day]);
  const conflicts = useMemo(
    () => shown.map((period) => conflictsOf(others, draft.working, period)),
    [shown, others, draft.working],
  );

  const subjects = model.rows('subject');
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

  const discardAllowed = async (): Promise<boolean> => {
    if (!draftRef.current.dirty) return true;
    return confirmChange(
      'Discard unsaved timetable?',
      'Save changes first if you want to keep them.',
    );
  };

  useLeaveGuard(draft.dirty || saving, async () => {
    if (savingRef.current) return false;
    const leave = await discardAllowed();
    if (leave && mounted.current) setDraftBoth({ ...draftRef.current, dirty: false });
    return leave;
  });

  const chooseClassOrSection = async (kind: 'class' | 'section') => {
    if (savingRef.current) return;
    if (!(await discardAllowed()) || !mounted.current) return;
    const current = selectionRef.current;
    const ids = await pickItems(readable(kind), choices(model, kind, current.classId), {
      selected: [kind === 'class' ? current.classId : current.sectionId].filter(Boolean),
    });
    if (!ids || ids.length === 0 || !mounted.current || savingRef.current) return;
    const latest = selectionRef.current;
    load(
      kind === 'class'
        ? { ...latest, classId: ids[0], sectionId: '' }
        : { ...latest, sectionId: ids[0] },
    );
  };

  const chooseDate = async () => {
    if (savingRef.current) return;
    if (!(await discardAllowed()) || !mounted.current) return;
    const picked = await askDate('Effective from', selectionRef.current.date, model.today);
    if (!picked || !mounted.current || savingRef.current) return;
    load({ ...selectionRef.current, date: picked });
  };

  const addPeriod = async () => {
    if (savingRef.current) return;
    const { classId, sectionId } = selectionRef.current;
    if (classId === '' || sectionId === '') {
      showError(NEED_CLASS_AND_SECTION);
      return;
    }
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
    edit((working) => [...working, newPeriod(classId, sectionId, shownDay, from, until)]);
  };

  const copyThisDay = async () => {
    if (savingRef.current) return;
    const source = day;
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
      change(period.id, assignment(kind, ids[0]));
    },
    [items, change, mounted],
  );

  const setRoom = useCallback(
    async (period: JsonObject) => {
      if (savingRef.current) return;
      const answer = await inputDialog('Period room', [['room', 'Room (optional)']]);
      if (!answer || !mounted.current) return;
      change(period.id, { room: answer.room });
    },
    [change, mounted],
  );

  const suggest = useCallback(
    async (period: JsonObject) => {
      if (savingRef.current) return;
      const found = fixSuggestions(model, period, testList(others, draftRef.current.working));
      if (found.length === 0) {
        showError(NO_FIX);
        return;
      }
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
    [model, others, change, mounted],
  );

  const remove = useCallback(
    (period: JsonObject) => edit((working) => removePeriod(working, period.id)),
    [edit],
  );

  const onDrop = useCallback(
    (targetId: string, item: DragItem) => {
      if (savingRef.current) return;
      change(targetId, assignment(item.type, item.id));
    },
    [change],
  );

  const publish = useCallback(async () => {
    if (savingRef.current) return;
    const { working, published, operation } = draftRef.current;
    const refusal = publishRefusal(others, working);
    if (refusal) {
      showError(refusal);
      return;
    }
    const date = selectionRef.current.date;
    const changes = scheduleChanges(published, working, date);
    if (changes.length === 0) return;
    const sure = await confirmChange(
      'Publish timetable changes?',
      publishQuestion(changes.length, date),
    );
    if (!sure || !mounted.current || savingRef.current) return;
    setSavingBoth(true);
    try {
      await model.api.request('/batch', { body: { items: changes }, operation });
      await model.refresh();
      if (!mounted.current) return;
      load(selectionRef.current);
      success('Timetable saved');
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setSavingBoth(false);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- load reads refs only
  }, [model, others, mounted]);

  const readOnly = model.readOnlyReason !== null;
  useLayoutEffect(() => {
    const enabled = draft.dirty && !saving && !readOnly;
    navigation.setOptions({
      headerRight: () => (
        <Button
          mode="contained"
          onPress={() => void publish()}
          disabled={!enabled}
          loading={saving}
          accessibilityLabel={saving ? 'Saving…' : 'Review & publish'}
          style={styles.publish}
          compact
        >
          {saving ? 'Saving…' : 'Review & publish'}
        </Button>
      ),
    });
  }, [navigation, draft.dirty, saving, readOnly, publish]);

  // Beside the tray the main column is narrower than the window: the app bar's back button and
  // title line up with that column, and "Review & publish" stands over the tray.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !wide) return;
    const inset = Math.max(0, Math.floor((width - TRAY_WIDTH - contentMaxWidth) / 2));
    navigation.setOptions({
      headerLeftContainerStyle: { marginStart: inset },
      headerRightContainerStyle: { marginEnd: 0 },
    } as object);
  }, [navigation, wide, width]);

  const classLabel = selection.classId === '' ? '' : model.label(selection.classId);
  const sectionLabel = selection.sectionId === '' ? '' : model.label(selection.sectionId);

  const main = (
    <ScrollView
      style={styles.main}
      contentContainerStyle={[shared.column, styles.content]}
      scrollEnabled={!dragging}
      keyboardShouldPersistTaps="handled"
    >
      <ReadOnlyNote model={model} />
      <View style={styles.fields}>
        <View style={styles.field}>
          <PickerField
            label="Class"
            value={classLabel}
            disabled={saving}
            onPress={() => void chooseClassOrSection('class')}
          />
        </View>
        <View style={styles.field}>
          <PickerField
            label="Section"
            value={sectionLabel}
            disabled={saving || selection.classId === ''}
            onPress={() => void chooseClassOrSection('section')}
          />
        </View>
      </View>
      <PickerField
        label="Effective from"
        value={selection.date}
        disabled={saving}
        onPress={() => void chooseDate()}
      />
      {wide ? (
        <View style={[styles.days, styles.daysWrap]}>
          {WEEKDAYS.map((name) => (
            <DayChip
              key={name}
              name={name}
              selected={day === name}
              disabled={saving}
              onPress={setDay}
            />
          ))}
        </View>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.days}
          style={styles.daysRow}
        >
          {WEEKDAYS.map((name) => (
            <DayChip
              key={name}
              name={name}
              selected={day === name}
              disabled={saving}
              onPress={setDay}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.dayHeader}>
        <Text variant="titleLarge" style={styles.dayTitle} {...heading(2)}>
          {day}
        </Text>
        <Button
          mode="text"
          icon={(props) => <MaterialIcons name="content-copy" {...props} />}
          onPress={() => void copyThisDay()}
          disabled={saving || shown.length === 0}
          accessibilityLabel="Copy this day"
          compact
        >
          Copy this day
        </Button>
        <Button
          mode="contained-tonal"
          icon={(props) => <MaterialIcons name="add" {...props} />}
          onPress={() => void addPeriod()}
          disabled={saving}
          accessibilityLabel="Add period"
          compact
        >
          Add period
        </Button>
      </View>
      {shown.length === 0 ? (
        <View style={[shared.card, styles.empty]}>
          <MaterialIcons name="event-note" size={28} color={palette.hint} />
          <Text variant="bodyMedium" style={styles.emptyText}>
            Add a period, then drop a subject and teacher onto it.
          </Text>
        </View>
      ) : (
        shown.map((period, index) => (
          <PeriodCard
            key={textOf(period.id)}
            period={period}
            index={index}
            conflicts={conflicts[index]}
            saving={saving}
            label={label}
            onAssign={assign}
            onRoom={setRoom}
            onRemove={remove}
            onSuggest={suggest}
          />
        ))
      )}
    </ScrollView>
  );

  const tray = (
    <View style={[styles.tray, wide ? styles.trayWide : styles.trayNarrow]}>
      <SegmentedButtons
        value={paletteKind}
        onValueChange={(value) => {
          if (!savingRef.current) setPaletteKind(value as PaletteKind);
        }}
        buttons={[
          {
            value: 'subject',
            label: 'Subjects',
            disabled: saving,
            accessibilityLabel: 'Subjects',
            icon: (props) => <MaterialIcons name="menu-book" size={18} color={props.color} />,
          },
          {
            value: 'teacher',
            label: 'Teachers',
            disabled: saving,
            accessibilityLabel: 'Teachers',
            icon: (props) => <MaterialIcons name="person" size={18} color={props.color} />,
          },
        ]}
      />
      <TextField
        label="Search subjects / teachers"
        value={search}
        onChangeText={setSearch}
        disabled={saving}
        dense
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
      />
      <Text variant="bodySmall" style={styles.hint}>
        Hold a chip and drag it onto a period. You can also tap the subject or teacher inside a
        period.
      </Text>
      <ScrollView
        style={styles.chipScroll}
        contentContainerStyle={styles.chips}
        scrollEnabled={!dragging}
      >
        {chips.length === 0 ? (
          <Text variant="bodyMedium" style={styles.hint}>
            No matches
          </Text>
        ) : (
          chips.map((item) => (
            <PaletteChip key={item.id} kind={paletteKind} item={item} disabled={saving} />
          ))
        )}
      </ScrollView>
    </View>
  );

  return (
    <View style={shared.screen}>
      <DragLayer onDrop={onDrop} onDragging={setDragging}>
        <View style={[styles.body, wide && styles.bodyWide]}>
          {main}
          {tray}
        </View>
      </DragLayer>
    </View>
  );
}

/** One weekday of the day row: a radio button, so the shown day is heard as checked. */
function DayChip({
  name,
  selected,
  disabled,
  onPress,
}: {
  name: string;
  selected: boolean;
  disabled: boolean;
  onPress: (name: string) => void;
}) {
  return (
    <ChoiceChip
      label={name}
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      onPress={() => onPress(name)}
      disabled={disabled}
      style={[styles.dayChip, selected && styles.dayChipSelected]}
      textStyle={selected ? styles.dayTextSelected : undefined}
    />
  );
}

const PaletteChip = memo(function PaletteChip({
  kind,
  item,
  disabled,
}: {
  kind: PaletteKind;
  item: PaletteItem;
  disabled: boolean;
}) {
  const dragItem = useMemo(
    () => ({ type: kind, id: item.id, label: item.label }),
    [kind, item.id, item.label],
  );
  return (
    <Draggable item={dragItem} disabled={disabled}>
      <View
        style={[styles.chip, disabled && styles.chipDisabled]}
        accessible
        accessibilityLabel={item.label}
        accessibilityHint="Hold and drag onto a period"
        testID={`palette-${kind}-${item.id}`}
      >
        <MaterialIcons name={chipIcon(kind)} size={18} color={palette.seed} />
        <Text variant="labelLarge" style={styles.chipText} numberOfLines={1} selectable={false}>
          {item.label}
        </Text>
      </View>
    </Draggable>
  );
});

interface CardProps {
  period: JsonObject;
  index: number;
  conflicts: readonly string[];
  saving: boolean;
  label: (id: string) => string;
  onAssign: (period: JsonObject, kind: PaletteKind) => void;
  onRoom: (period: JsonObject) => void;
  onRemove: (period: JsonObject) => void;
  onSuggest: (period: JsonObject) => void;
}

const PeriodCard = memo(function PeriodCard({
  period,
  index,
  conflicts,
  saving,
  label,
  onAssign,
  onRoom,
  onRemove,
  onSuggest,
}: CardProps) {
  const data = period.data;
  const start = textOf(get(data, 'start'));
  const end = textOf(get(data, 'end'));
  const subject = textOf(get(data, 'subject'));
  const teacher = textOf(get(data, 'teacher_id'));
  const room = textOf(get(data, 'room'));
  const clashing = conflicts.length > 0;
  return (
    <DropTarget
      id={textOf(period.id)}
      testID={`period-card-${index}`}
      style={(over) => [
        shared.card,
        styles.card,
        clashing && styles.cardClash,
        over && !saving && styles.cardOver,
      ]}
    >
      <View style={styles.cardHeader}>
        <Text variant="titleMedium" style={styles.times}>
          {`${start}–${end}`}
        </Text>
        <IconButton
          icon="delete-outline"
          size={22}
          onPress={() => onRemove(period)}
          disabled={saving}
          accessibilityLabel="Remove period"
          style={styles.remove}
        />
      </View>
      <AssignmentRow
        icon="menu-book"
        text={subject === '' ? 'Drop or choose subject' : label(subject)}
        empty={subject === ''}
        disabled={saving}
        onPress={() => onAssign(period, 'subject')}
      />
      <AssignmentRow
        icon="person"
        text={teacher === '' ? 'Drop or choose teacher' : label(teacher)}
        empty={teacher === ''}
        disabled={saving}
        onPress={() => onAssign(period, 'teacher')}
      />
      <View style={styles.cardActions}>
        <Button
          mode="outlined"
          icon={(props) => <MaterialIcons name="meeting-room" {...props} />}
          onPress={() => onRoom(period)}
          disabled={saving}
          accessibilityLabel={roomText(room)}
          compact
          style={styles.roomButton}
        >
          {roomText(room)}
        </Button>
        {clashing ? (
          <Button
            mode="contained-tonal"
            icon={(props) => <MaterialIcons name="auto-fix-high" {...props} />}
            onPress={() => onSuggest(period)}
            disabled={saving}
            accessibilityLabel="Suggest a fix"
            compact
          >
            Suggest a fix
          </Button>
        ) : null}
      </View>
      {conflicts.map((message) => (
        <View key={message} style={styles.conflict}>
          <MaterialIcons name="error-outline" size={18} color={palette.alertText} />
          <Text variant="bodyMedium" style={styles.conflictText}>
            {message}
          </Text>
        </View>
      ))}
    </DropTarget>
  );
});

function AssignmentRow({
  icon,
  text,
  empty,
  disabled,
  onPress,
}: {
  icon: 'menu-book' | 'person';
  text: string;
  empty: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      style={[styles.assignRow, empty && styles.assignEmpty]}
      borderless
    >
      <View style={styles.assignInner}>
        <MaterialIcons name={icon} size={20} color={empty ? palette.hint : palette.seed} />
        <Text
          variant="bodyLarge"
          style={[styles.assignText, empty && styles.assignTextEmpty]}
          numberOfLines={1}
        >
          {text}
        </Text>
        <MaterialIcons name="expand-more" size={20} color={palette.hint} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  bodyWide: { flexDirection: 'row' },
  main: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  fields: { flexDirection: 'row', gap: 12 },
  field: { flex: 1 },
  daysRow: { flexGrow: 0, marginHorizontal: -16 },
  days: { gap: 8, paddingHorizontal: 16, paddingVertical: 2 },
  daysWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 0 },
  dayChip: { backgroundColor: palette.surface, borderColor: palette.fieldBorder },
  dayChipSelected: { backgroundColor: '#D9E2FF', borderColor: palette.seed },
  dayTextSelected: { color: '#001A43', fontWeight: '600' },
  dayHeader: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  dayTitle: { flex: 1, color: palette.appBarText },
  empty: {
    alignItems: 'center',
    gap: 8,
    paddingVertical: 28,
    paddingHorizontal: 24,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.fieldBorder,
  },
  emptyText: { color: palette.hint, textAlign: 'center' },
  card: {
    padding: 12,
    paddingTop: 4,
    gap: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cardClash: { backgroundColor: palette.alertBackground, borderColor: '#F4B9C3' },
  cardOver: { backgroundColor: palette.neutralBackground, borderColor: palette.seed },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  times: { flex: 1, color: palette.appBarText, fontWeight: '600' },
  remove: { marginRight: -6 },
  assignRow: { borderRadius: 12, backgroundColor: palette.neutralBackground },
  assignEmpty: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#B9C6DA',
  },
  assignInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  assignText: { flex: 1, color: palette.appBarText },
  assignTextEmpty: { color: palette.hint },
  cardActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 2 },
  roomButton: { borderColor: palette.fieldBorder },
  conflict: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  conflictText: { color: palette.alertText, flex: 1 },
  publish: { marginRight: 8, borderRadius: 12 },
  tray: {
    backgroundColor: palette.surface,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 8,
  },
  trayNarrow: {
    maxHeight: '40%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 6,
  },
  trayWide: {
    width: TRAY_WIDTH,
    borderLeftWidth: 1,
    borderLeftColor: palette.fieldBorder,
  },
  search: { backgroundColor: palette.surface },
  hint: { color: palette.hint },
  chipScroll: { flexGrow: 0, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 16, paddingTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.background,
    maxWidth: 240,
    userSelect: 'none',
  },
  chipDisabled: { opacity: 0.5 },
  chipText: { color: palette.appBarText, flexShrink: 1 },
});
