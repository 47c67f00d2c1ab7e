import { useNavigation } from '@react-navigation/native';
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { contentMaxWidth, palette } from '../../theme';
import { SaveFooter } from '../common/save_footer';
import { Tip } from '../common/tip';
import type { EntryStore } from './entry_store';
import {
  changedStudents,
  EMPTY_ENTRY,
  entryError,
  existingMarks,
  marksSummary,
  summaryLine,
  type Entry,
} from './marks_entry_rules';

export const DRAFT_LABEL = 'Save private marks draft';

export interface FooterProps {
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
export function MarksFooter({
  model,
  store,
  assessment,
  students,
  busy,
  permitted,
  onSave,
}: FooterProps) {
  const navigation = useNavigation();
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
    <SaveFooter model={model} label={label} busy={busy} disabled={!savable} onPress={saveNow}>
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
    </SaveFooter>
  );
}

/** " · out of 50" after the summary, so the class list says its maximum once. */
function maximumNote(assessment: unknown): string {
  const maximum = textOf(get(get(assessment, 'data'), 'maximum')).trim();
  return maximum === '' ? '' : ` · Out of ${maximum}`;
}

const styles = StyleSheet.create({
  summary: {
    color: palette.appBarText,
    textAlign: 'center',
    marginBottom: 8,
    width: '100%',
    maxWidth: contentMaxWidth - 32,
    alignSelf: 'center',
  },
});
