/*
 * Lets a user pick an assessment, type results for its class list and either submit them or keep
 * them as a draft. What is typed lives in one EntryStore rather than in React state: rows write to
 * it through `change`, and `save` reads it back as a whole. Choosing an assessment and finishing a
 * submit both refill that store from the model's marks. The busy flag and the operation key live
 * in refs, because callbacks that outlast a render must read their current values.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { operationId } from '../../core/api';
import { draftStore } from '../../core/drafts';
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { EmptyState } from '../common/empty_state';
import { ListGap } from '../common/list_gap';
import { showError, success } from '../common/messages';
import { PickerField, pickItems } from '../common/picker';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import { EntryStore } from './entry_store';
import { MarkRow } from './mark_row';
import { MarksFooter } from './marks_footer';
import {
  assessmentItems,
  assessmentText,
  classList,
  entryErrors,
  existingMarks,
  markItems,
  marksDraftTitle,
  mayEnterMarks,
  prefilled,
  type Entry,
} from './marks_entry_rules';

export const NOT_PERMITTED_CARD =
  'Only a teacher of this class and subject or a school administrator can enter these marks.';
const DRAFT_SAVED = 'Marks saved as a private draft. Not submitted.';

export interface MarksEntryProps {
  model: SchoolModel;
  /** The assessment to open with (its detail's "Enter marks"); none to choose one first. */
  assessmentId?: string;
  /** Module pages pass their kind ("mark"). */
  kind?: string;
}

/** Marks of a whole class for one assessment, typed like a register and saved in one call. */
export function MarksEntryScreen({ model, assessmentId: openWith = '' }: MarksEntryProps) {
  useModel(model);
  const mounted = useMounted();
  // The prop only seeds this state; a later change of it does not switch the assessment.
  const [assessmentId, setAssessmentId] = useState(openWith);
  const assessment = assessmentId === '' ? undefined : model.byId(assessmentId);
  const students = classList(model, assessment);
  // Built on the first render and kept for the screen's life, since the rows subscribe to this
  // instance. A model change alone does not refill it, so typed marks stay; new contents come
  // through `store.replace`.
  const [store] = useState(
    () => new EntryStore(prefilled(students, existingMarks(model, assessmentId))),
  );
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for code that cannot wait for a render: `change` keeps its first closure and
  // would see the old state value.
  const busyRef = useRef(false);
  const operation = useRef(operationId());
  // Holds mounted score fields only; a row that the list has not rendered has no entry here.
  const inputs = useRef(new Map<string, TextInput>());
  const list = useRef<FlatList<JsonObject>>(null);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const permitted = mayEnterMarks(model, assessment);
  const enabled = permitted && !busy;

  // Keeps one identity across renders: a new one would redraw every memoised row and make each
  // score field detach and attach its ref again.
  const change = useCallback(
    (studentId: string, patch: Partial<Entry>) => {
      // A save has already taken its items, and its success refills the store, so an edit accepted
      // now would be lost.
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
  // Runs after every commit, so `next` can stay stable and still see the current class list.
  useLayoutEffect(() => {
    studentsRef.current = students;
  });
  // From index 4 the target is index 5; in a class of 30, index 29 finds no student and the focus
  // stays put.
  const next = useCallback((index: number) => {
    const following = studentsRef.current[index + 1];
    if (following === undefined) return;
    const id = textOf(get(following, 'id'));
    const input = inputs.current.get(id);
    if (input) {
      input.focus();
      return;
    }
    // Without animation the position is set at once, and the field is looked up again a frame
    // later; if its row is still not mounted, nothing is focused.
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
    // Works from `chosen`, because `assessment` in this closure still belongs to the previous
    // selection.
    store.replace(prefilled(classList(model, model.byId(chosen)), existingMarks(model, chosen)));
    operation.current = operationId();
  };

  const save = async (draftOnly: boolean) => {
    if (busyRef.current || assessment === undefined) return;
    // The store copies its map on each edit, so the check and the items below read the same
    // snapshot.
    const entries = store.all();
    // Checked again here: the footer's figures may be a render behind the last keystroke.
    if (entryErrors(classList(model, assessment), entries, assessment).size > 0) return;
    const items = markItems(model, assessment, entries);
    // Only students who differ from their stored mark yield items; with no difference nothing is
    // sent.
    if (items.length === 0) return;
    // The identifier of exactly these marks: a retry without edits sends the same one.
    const key = operation.current;
    setBusyBoth(true);
    try {
      if (draftOnly) {
        // A draft neither refills the store nor renews the key, so submitting afterwards without
        // edits uses the same key.
        await draftStore.put(
          model.userId,
          model.api.workspace,
          'marks_batch',
          { items, title: marksDraftTitle(model, assessment) },
          key,
        );
        if (mounted.current) success(DRAFT_SAVED);
      } else {
        // The refresh must precede the refill: `existingMarks` then finds the saved marks, whose
        // ids and versions the next save sends. If either call throws, entries and key stay as
        // they were for a retry.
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

  // The names and rolls are plain strings and the callbacks are stable, so a screen render redraws
  // only rows whose props really differ.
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

  // When `scrollToIndex` cannot reach an unmeasured row, the list jumps to an estimate: an average
  // height of 170 and index 40 give offset 6800.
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
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={11}
        onScrollToIndexFailed={({ averageItemLength, index }) =>
          list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false })
        }
      />
      <MarksFooter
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
});
