import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text as PlainText,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { operationId } from '../../core/api';
import { draftStore } from '../../core/drafts';
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { contentMaxWidth, laidOutWhenNear, palette, shared, theme } from '../../theme';
import { directTyping, type TypingHandlers } from '../common/direct_typing';
import { EmptyState } from '../common/empty_state';
import { showError, success, useBottomBarLayout } from '../common/messages';
import { PickerField, pickItems } from '../common/picker';
import { ReadOnlyNote } from '../common/offline';
import { Tip } from '../common/tip';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  assessmentItems,
  assessmentText,
  changedStudents,
  classList,
  EMPTY_ENTRY,
  entryError,
  entryErrors,
  existingMarks,
  markItems,
  marksDraftTitle,
  marksSummary,
  mayEnterMarks,
  prefilled,
  summaryLine,
  type Entry,
  type EntryStatus,
} from './marks_entry_rules';

export const NOT_PERMITTED_CARD =
  'Only a teacher of this class and subject or a school administrator can enter these marks.';
const DRAFT_SAVED = 'Marks saved as a private draft. Not submitted.';
const DRAFT_LABEL = 'Save private marks draft';

export interface MarksEntryProps {
  model: SchoolModel;
  /** The assessment to open with (its detail's "Enter marks"); none to choose one first. */
  assessmentId?: string;
  /** Module pages pass their kind ("mark"). */
  kind?: string;
}

/** "Absent" or "Exempt": a toggle of its own, told to screen readers as a checkbox. */
function ResultToggle({
  label,
  name,
  checked,
  disabled,
  onPress,
}: {
  label: string;
  name: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={`${label}, ${name}`}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      style={[styles.toggle, checked && styles.toggleOn, disabled && styles.disabled]}
    >
      {checked ? <MaterialIcons name="check" size={16} color={palette.alertText} /> : null}
      <PlainText style={[styles.toggleText, checked && styles.toggleTextOn]}>{label}</PlainText>
    </Pressable>
  );
}

/**
 * The entries of the class list, outside React state: a keystroke re-renders the row it changes
 * and the footer's figures, never the whole list (a class of 60 stays quick to type into).
 */
class EntryStore {
  private entries: ReadonlyMap<string, Entry>;
  private readonly listeners = new Set<() => void>();
  private readonly studentListeners = new Map<string, Set<() => void>>();
  private readonly studentSubscribers = new Map<string, (listener: () => void) => () => void>();
  private replaced = 0;

  constructor(entries: ReadonlyMap<string, Entry>) {
    this.entries = entries;
  }

  /** Told of every change. */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Told of the changes of one student's entry and of the whole list being filled in anew. */
  subscribeTo(studentId: string): (listener: () => void) => () => void {
    let subscribe = this.studentSubscribers.get(studentId);
    if (!subscribe) {
      subscribe = (listener) => {
        let set = this.studentListeners.get(studentId);
        if (!set) {
          set = new Set();
          this.studentListeners.set(studentId, set);
        }
        set.add(listener);
        return () => {
          set.delete(listener);
        };
      };
      this.studentSubscribers.set(studentId, subscribe);
    }
    return subscribe;
  }

  get(studentId: string): Entry {
    return this.entries.get(studentId) ?? EMPTY_ENTRY;
  }

  /** Every entry; a new map after each change, the same one until then. */
  all(): ReadonlyMap<string, Entry> {
    return this.entries;
  }

  set(studentId: string, patch: Partial<Entry>): void {
    this.entries = new Map(this.entries).set(studentId, { ...this.get(studentId), ...patch });
    for (const listener of [...(this.studentListeners.get(studentId) ?? [])]) listener();
    this.notify();
  }

  /** Counts the times the whole class list was filled in anew (an assessment chosen, a save). */
  readonly generation = () => this.replaced;

  replace(entries: ReadonlyMap<string, Entry>): void {
    this.entries = entries;
    this.replaced += 1;
    for (const set of [...this.studentListeners.values()]) {
      for (const listener of [...set]) listener();
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Rows away from the screen are not laid out again with each keystroke (web).
const nearLayout = laidOutWhenNear(170);

interface RowProps {
  id: string;
  index: number;
  name: string;
  roll: string;
  store: EntryStore;
  assessment: JsonObject | undefined;
  enabled: boolean;
  onChange: (studentId: string, patch: Partial<Entry>) => void;
  onNext: (index: number) => void;
  register: (studentId: string, input: TextInput | null) => void;
}

// Typing into a field of fixed size lays out only the field, not the page (web): the field holds
// strict containment inside a block box, as a flex item cannot be laid out on its own.
const fieldContained =
  Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : undefined;
const inputContained =
  Platform.OS === 'web' ? ({ contain: 'strict' } as unknown as TextStyle) : undefined;
// The browser's typing events stop at the score field and reach the store straight (web).
const DIRECT_TYPING = Platform.OS === 'web';

/** The student's name and roll: unchanged by typing, so not drawn again with each keystroke. */
const Who = memo(function Who({ name, roll }: { name: string; roll: string }) {
  return (
    <View style={styles.who}>
      <Text variant="titleMedium" style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text variant="bodyMedium" style={styles.roll}>
        {roll === '' ? 'No roll number' : `Roll ${roll}`}
      </Text>
    </View>
  );
});

/** One field of one student's entry, read from the store: a part redraws only when it changes. */
function useEntryPart<T>(store: EntryStore, id: string, part: (entry: Entry) => T): T {
  const read = () => part(store.get(id));
  return useSyncExternalStore(store.subscribeTo(id), read, read);
}

const statusOf = (entry: Entry) => entry.status;
const remarksOf = (entry: Entry) => entry.remarks;

type PartProps = Omit<RowProps, 'roll'>;

/**
 * The score, with the reason under it when it cannot be saved. The field keeps what is typed
 * itself: a digit redraws nothing unless it changes the reason shown; it is filled in again when
 * the whole list is (a new assessment, after a save) and when the student is scored again.
 */
function ScoreField({
  id,
  index,
  name,
  store,
  assessment,
  enabled,
  onChange,
  onNext,
  register,
}: PartProps) {
  const status = useEntryPart(store, id, statusOf);
  const error = useEntryPart(store, id, (entry) => entryError(entry, assessment));
  const generation = useSyncExternalStore(
    store.subscribeTo(id),
    store.generation,
    store.generation,
  );
  const scored = status === 'scored';
  const handlers = useMemo<TypingHandlers>(
    () => ({ onText: (score) => onChange(id, { score }), onEnter: () => onNext(index) }),
    [id, index, onChange, onNext],
  );
  const attach = useMemo(() => {
    const typing = DIRECT_TYPING ? directTyping(handlers) : null;
    return (input: TextInput | null) => {
      register(id, input);
      typing?.(input);
    };
  }, [handlers, id, register]);
  return (
    <View style={styles.scoreBox}>
      <View style={[styles.scoreField, fieldContained]}>
        <TextInput
          key={`${generation}-${status}`}
          ref={attach}
          defaultValue={scored ? store.get(id).score : ''}
          onChangeText={DIRECT_TYPING ? undefined : handlers.onText}
          onSubmitEditing={DIRECT_TYPING ? undefined : handlers.onEnter}
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType="next"
          keyboardType="decimal-pad"
          inputMode="decimal"
          editable={enabled && scored}
          placeholder={scored ? 'Score' : '—'}
          placeholderTextColor={palette.hint}
          accessibilityLabel={`Score, ${name}`}
          aria-invalid={error !== null}
          style={[
            styles.input,
            styles.score,
            inputContained,
            error !== null && styles.inputError,
            !(enabled && scored) && styles.inputDisabled,
          ]}
        />
      </View>
      {error !== null ? (
        <PlainText style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </PlainText>
      ) : null}
    </View>
  );
}

/** "Absent" and "Exempt": redrawn when the student's result changes, not with each digit. */
function ResultToggles({ id, name, store, enabled, onChange }: PartProps) {
  const status = useEntryPart(store, id, statusOf);
  const toggle = (next: EntryStatus) => onChange(id, { status: status === next ? 'scored' : next });
  return (
    <View style={styles.toggles}>
      <ResultToggle
        label="Absent"
        name={name}
        checked={status === 'absent'}
        disabled={!enabled}
        onPress={() => toggle('absent')}
      />
      <ResultToggle
        label="Exempt"
        name={name}
        checked={status === 'exempt'}
        disabled={!enabled}
        onPress={() => toggle('exempt')}
      />
    </View>
  );
}

/** The optional remark. */
function RemarkField({ id, name, store, enabled, onChange }: PartProps) {
  const remarks = useEntryPart(store, id, remarksOf);
  return (
    <View style={[styles.remarkField, fieldContained]}>
      <TextInput
        value={remarks}
        onChangeText={(text) => onChange(id, { remarks: text })}
        editable={enabled}
        placeholder="Remark (optional)"
        placeholderTextColor={palette.hint}
        accessibilityLabel={`Remark, ${name}`}
        style={[styles.input, styles.remark, inputContained, !enabled && styles.inputDisabled]}
      />
    </View>
  );
}

/** One student of the class list: name and roll, the score, absent or exempt, and a remark. */
const MarkRow = memo(function MarkRow({ roll, ...part }: RowProps) {
  return (
    <View style={[shared.card, styles.row, nearLayout]} testID={`mark-${part.id}`}>
      <Who name={part.name} roll={roll} />
      <View style={styles.inputs}>
        <ScoreField {...part} />
        <ResultToggles {...part} />
        <RemarkField {...part} />
      </View>
    </View>
  );
});

/** "Save marks (N)": redrawn only when its count or state changes, not with every keystroke. */
const SaveButton = memo(function SaveButton({
  label,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      loading={busy}
      accessibilityLabel={label}
      style={styles.saveButton}
      contentStyle={styles.saveContent}
    >
      {label}
    </Button>
  );
});

interface FooterProps {
  model: SchoolModel;
  store: EntryStore;
  assessment: JsonObject | undefined;
  students: readonly JsonObject[];
  busy: boolean;
  permitted: boolean;
  onSave: (draftOnly: boolean) => void;
}

/**
 * The entries as a transition: a keystroke paints its digit first, and the figures that follow
 * it are worked out in a later, interruptible render.
 */
function useTransitionEntries(store: EntryStore): ReadonlyMap<string, Entry> {
  const [entries, setEntries] = useState(() => store.all());
  useEffect(() => {
    const update = () => startTransition(() => setEntries(store.all()));
    update();
    return store.subscribe(update);
  }, [store]);
  return entries;
}

/**
 * The summary line and "Save marks (N)", redrawn after each change of the entries; it also keeps
 * the app bar's draft button enabled exactly when Save is.
 */
function Footer({ model, store, assessment, students, busy, permitted, onSave }: FooterProps) {
  const navigation = useNavigation();
  const onFooterLayout = useBottomBarLayout();
  const entries = useTransitionEntries(store);
  const assessmentId = textOf(get(assessment, 'id'));
  const marks = existingMarks(model, assessmentId);
  // Worked out once per deferred value: the urgent render of a keystroke reuses the last figures.
  const figures = useMemo(() => {
    if (assessment === undefined) return { changed: 0, invalid: 0, summary: null };
    let invalid = 0;
    for (const student of students) {
      const entry = entries.get(textOf(get(student, 'id'))) ?? EMPTY_ENTRY;
      if (entryError(entry, assessment) !== null) invalid += 1;
    }
    return {
      changed: changedStudents(students, entries, marks).length,
      invalid,
      summary: marksSummary(students, entries, assessment),
    };
  }, [assessment, students, entries, marks]);
  const { changed, invalid, summary } = figures;
  const savable = permitted && !busy && changed > 0 && invalid === 0;

  // The app bar keeps one handler; it always runs the latest save.
  const saveRef = useRef(onSave);
  useLayoutEffect(() => {
    saveRef.current = onSave;
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tip title={DRAFT_LABEL}>
          <IconButton
            icon="save-as"
            accessibilityLabel={DRAFT_LABEL}
            disabled={!savable}
            onPress={() => saveRef.current(true)}
          />
        </Tip>
      ),
    });
  }, [navigation, savable]);

  const saveNow = useCallback(() => saveRef.current(false), []);
  const label = busy ? 'Saving…' : `Save marks (${changed})`;
  return (
    <View style={styles.footer} onLayout={onFooterLayout}>
      {summary !== null && students.length > 0 ? (
        // Beside Save, so the class's figures stay in sight while scores are typed.
        <Text
          variant="titleSmall"
          style={styles.summary}
          accessibilityLiveRegion="polite"
          testID="marks-summary"
        >
          {`${summaryLine(summary, students.length)}${maximumNote(assessment)}`}
        </Text>
      ) : null}
      <ReadOnlyNote model={model} />
      <SaveButton
        label={label}
        busy={busy}
        disabled={!savable || model.readOnlyReason !== null}
        onPress={saveNow}
      />
    </View>
  );
}

/** Marks of a whole class for one assessment, typed like a register and saved in one call. */
export function MarksEntryScreen({ model, assessmentId: openWith = '' }: MarksEntryProps) {
  useModel(model);
  const mounted = useMounted();
  const [assessmentId, setAssessmentId] = useState(openWith);
  const assessment = assessmentId === '' ? undefined : model.byId(assessmentId);
  const students = classList(model, assessment);
  const [store] = useState(
    () => new EntryStore(prefilled(students, existingMarks(model, assessmentId))),
  );
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const operation = useRef(operationId());
  const inputs = useRef(new Map<string, TextInput>());
  const list = useRef<FlatList<JsonObject>>(null);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const permitted = mayEnterMarks(model, assessment);
  const enabled = permitted && !busy;

  const change = useCallback(
    (studentId: string, patch: Partial<Entry>) => {
      if (busyRef.current) return;
      store.set(studentId, patch);
      // New marks, a new operation: a retry without edits keeps the one of the failed save.
      operation.current = operationId();
    },
    [store],
  );

  const register = useCallback((studentId: string, input: TextInput | null) => {
    if (input) inputs.current.set(studentId, input);
    else inputs.current.delete(studentId);
  }, []);

  // Enter moves to the next student's score (rows below the window are scrolled in first).
  const studentsRef = useRef(students);
  useLayoutEffect(() => {
    studentsRef.current = students;
  });
  const next = useCallback((index: number) => {
    const following = studentsRef.current[index + 1];
    if (following === undefined) return;
    const id = textOf(get(following, 'id'));
    const input = inputs.current.get(id);
    if (input) {
      input.focus();
      return;
    }
    list.current?.scrollToIndex({ index: index + 1, viewPosition: 0.5, animated: false });
    requestAnimationFrame(() => inputs.current.get(id)?.focus());
  }, []);

  const choose = async () => {
    const ids = await pickItems('Select assessment', assessmentItems(model), {
      selected: assessmentId === '' ? [] : [assessmentId],
    });
    if (!ids || ids.length === 0 || !mounted.current) return;
    const chosen = ids[0];
    setAssessmentId(chosen);
    store.replace(prefilled(classList(model, model.byId(chosen)), existingMarks(model, chosen)));
    operation.current = operationId();
  };

  const save = async (draftOnly: boolean) => {
    if (busyRef.current || assessment === undefined) return;
    const entries = store.all();
    // Checked again here: the footer's figures may be a render behind the last keystroke.
    if (entryErrors(classList(model, assessment), entries, assessment).size > 0) return;
    const items = markItems(model, assessment, entries);
    if (items.length === 0) return;
    // The identifier of exactly these marks: a retry without edits sends the same one.
    const key = operation.current;
    setBusyBoth(true);
    try {
      if (draftOnly) {
        await draftStore.put(
          model.userId,
          model.api.workspace,
          'marks_batch',
          { items, title: marksDraftTitle(model, assessment) },
          key,
        );
        if (mounted.current) success(DRAFT_SAVED);
      } else {
        await model.api.request('/batch', { body: { items }, operation: key });
        await model.refresh();
        if (!mounted.current) return;
        const saved = model.byId(assessmentId);
        store.replace(prefilled(classList(model, saved), existingMarks(model, assessmentId)));
        operation.current = operationId();
        success('Marks saved');
      }
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusyBoth(false);
    }
  };

  const header = (
    <View style={styles.header}>
      <PickerField
        label="Assessment"
        value={assessmentText(model, assessment)}
        disabled={busy}
        onPress={() => void choose()}
      />
      {assessment !== undefined && !permitted ? (
        <View style={styles.refusal} testID="marks-refusal">
          <MaterialIcons name="lock-outline" size={22} color={palette.alertText} />
          <Text variant="bodyMedium" style={styles.refusalText}>
            {NOT_PERMITTED_CARD}
          </Text>
        </View>
      ) : null}
    </View>
  );

  const renderItem = ({ item, index }: { item: JsonObject; index: number }) => (
    <MarkRow
      id={textOf(get(item, 'id'))}
      index={index}
      name={model.recordTitle(item)}
      roll={textOf(get(get(item, 'data'), 'roll'))}
      store={store}
      assessment={assessment}
      enabled={enabled}
      onChange={change}
      onNext={next}
      register={register}
    />
  );

  return (
    <View style={shared.screen}>
      <FlatList
        ref={list}
        data={students}
        keyExtractor={(student, index) => textOf(get(student, 'id')) || String(index)}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          assessment === undefined ? (
            <EmptyState
              title="Choose an assessment"
              message="Select the assessment to load its class list."
            />
          ) : (
            <EmptyState title="No students" message="This class has no active students." />
          )
        }
        ItemSeparatorComponent={Separator}
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={11}
        onScrollToIndexFailed={({ averageItemLength, index }) =>
          list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false })
        }
      />
      <Footer
        model={model}
        store={store}
        assessment={assessment}
        students={students}
        busy={busy}
        permitted={permitted}
        onSave={(draftOnly) => void save(draftOnly)}
      />
    </View>
  );
}

/** " · out of 50" after the summary, so the class list says its maximum once. */
function maximumNote(assessment: unknown): string {
  const maximum = textOf(get(get(assessment, 'data'), 'maximum')).trim();
  return maximum === '' ? '' : ` · Out of ${maximum}`;
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24, flexGrow: 1 },
  header: { gap: 12, marginBottom: 12 },
  refusal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    backgroundColor: palette.alertBackground,
  },
  refusalText: { flex: 1, color: palette.alertText },
  summary: {
    color: palette.appBarText,
    textAlign: 'center',
    marginBottom: 8,
    width: '100%',
    maxWidth: contentMaxWidth - 32,
    alignSelf: 'center',
  },
  row: {
    padding: 14,
    gap: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
  },
  who: { flexGrow: 1, flexBasis: 160, gap: 2, paddingTop: 4 },
  name: { color: palette.appBarText, fontWeight: '700' },
  roll: { color: palette.hint },
  inputs: {
    flexGrow: 2,
    flexBasis: 300,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 8,
  },
  scoreBox: { width: 96 },
  input: {
    ...theme.fonts.bodyLarge,
    minHeight: 44,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: palette.surface,
    color: palette.appBarText,
  },
  scoreField: { width: 96, height: 44 },
  score: { width: 96, height: 44, textAlign: 'right' },
  remarkField: { flexGrow: 1, flexBasis: 120, minWidth: 0, height: 44 },
  remark: { width: '100%', height: 44 },
  inputError: { borderColor: palette.errorMessage, borderWidth: 2 },
  inputDisabled: { backgroundColor: palette.background, color: palette.hint },
  error: { ...theme.fonts.bodySmall, color: palette.errorMessage, marginTop: 4 },
  toggles: { flexDirection: 'row', gap: 8 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.surface,
  },
  toggleOn: { backgroundColor: palette.alertBackground, borderColor: palette.alertBackground },
  toggleText: { ...theme.fonts.labelLarge, color: palette.appBarText },
  toggleTextOn: { color: palette.alertText, fontWeight: '700' },
  disabled: { opacity: 0.55 },
  separator: { height: 10 },
  footer: {
    backgroundColor: palette.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.fieldBorder,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  saveButton: { width: '100%', maxWidth: contentMaxWidth - 32, alignSelf: 'center' },
  saveContent: { minHeight: 52 },
});
