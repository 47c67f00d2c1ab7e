/*
 * One form with two modes: the subjects of a class, or the classes, sections and subjects of a
 * teacher. Picking a class or teacher loads what is saved for it into the choice, further pickers
 * change that copy, and saving sends the copy as a full replacement after a confirmation. Class
 * mode works on the choice's classes and subjects, teacher mode on its rows and version. Two flags
 * follow the changes: one enables saving, the other guards hand-made edits against being dropped.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { get } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { useUnsavedGuard } from '../../navigation/leave_guard';
import { palette, shared } from '../../theme';
import { askDiscardChanges, confirmChange } from '../common/dialogs';
import { showError, success } from '../common/messages';
import { PickerField, pickItems } from '../common/picker';
import type { PickerItem } from '../common/picker_rules';
import { SaveBar } from '../common/save_bar';
import { useBusyAction } from '../common/use_busy_action';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  addClassRow,
  assignBody,
  changeRow,
  choicesComplete,
  classSectionItems,
  classSubjectItems,
  classSubjectIds,
  classSubjectsBody,
  confirmMessage,
  EMPTY_CHOICE,
  labelsOf,
  MISSING_CHOICES,
  pickerTitle,
  recordItems,
  sectionLabel,
  teacherChoice,
  teacherItems,
  type AssignmentChoice,
} from './assignment_rules';

export interface AssignmentScreenProps {
  model: SchoolModel;
  /** true: the subjects of one class; false: one teacher's classes, sections and subjects. */
  classSubjects: boolean;
}

/** Replaces a class's subject list, or a teacher's assignments, as a whole. */
export function AssignmentScreen({ model, classSubjects }: AssignmentScreenProps) {
  useModel(model);
  const mounted = useMounted();
  // Serves both modes. EMPTY_CHOICE has no rows or version; these come with the first teacher
  // picked.
  const [choice, setChoice] = useState<AssignmentChoice>(EMPTY_CHOICE);
  const { busy, held, run } = useBusyAction();
  // Set by loading a teacher or class as well as by editing, so a list can be saved again just as
  // it was loaded. It only enables the save bar; the discard questions depend on the flag below.
  const [dirty, setDirty] = useState(false);
  // Choices changed by hand, beyond the teacher or class whose saved ones were loaded: these
  // ask before they are dropped.
  const [edited, setEdited] = useState(false);
  // Merely loading a teacher or class does not hold the user here, since nothing made by hand
  // would be lost. A running save does, even though its edits are already on their way.
  useUnsavedGuard(edited || busy, () => held.current);

  // Gives null both when the picker is cancelled and when the screen has gone in the meantime, so
  // callers need a single check before setting state. An empty array is a real answer: for
  // sections or subjects it clears the list.
  const pick = async (
    kind: string,
    items: PickerItem[],
    selected: readonly string[],
    multiple: boolean,
  ): Promise<string[] | null> => {
    const picked = await pickItems(pickerTitle(kind), items, { multiple, selected });
    return picked !== null && mounted.current ? picked : null;
  };

  const chooseTeacher = async () => {
    const picked = await pick(
      'teacher',
      teacherItems(model.users),
      choice.teacher === '' ? [] : [choice.teacher],
      false,
    );
    // Unlike sections and subjects, an empty answer here keeps the present teacher.
    if (picked === null || picked.length === 0) return;
    if (picked[0] !== choice.teacher && edited && !(await askDiscardChanges())) return;
    // The discard question is a second wait, after the one pick has already checked, so the screen
    // may have closed since.
    if (!mounted.current) return;
    // Replaces the whole choice, so that rows and version come from the same state. Mixing rows of
    // one teacher with the version of another would send a wrong version on save.
    setChoice(teacherChoice(model.state, picked[0], model));
    setDirty(true);
    setEdited(false);
  };

  const chooseClasses = async () => {
    const picked = await pick('class', recordItems(model, 'class'), choice.classes, !classSubjects);
    if (picked === null) return;
    const classes = classSubjects ? picked.slice(0, 1) : picked;
    // One class's subjects are loaded in place of those edited for another.
    const reloads = classSubjects && classes[0] !== choice.classes[0];
    if (reloads && edited && !(await askDiscardChanges())) return;
    if (!mounted.current) return;
    // The subjects start from the class's saved list, because saving replaces that list as a
    // whole: whatever is missing from the choice is missing from the request.
    setChoice((old) => ({
      ...old,
      classes,
      sections: [],
      subjects: classSubjects ? classSubjectIds(model.state, classes[0] ?? '') : old.subjects,
    }));
    setDirty(true);
    setEdited(!classSubjects || (!reloads && edited));
  };

  // Undefined until a teacher is picked, and throughout class mode, so both read as no rows.
  const rows = choice.rows ?? [];

  // Offers just the classes without a row. A class must appear once, as the class id is the key of
  // its card and the handle by which its row is changed or removed.
  const addClass = async () => {
    const taken = new Set(rows.map((row) => row.classId));
    const items = recordItems(model, 'class').filter((item) => !taken.has(item.id));
    const picked = await pick('class', items, [], false);
    if (picked === null || picked.length === 0) return;
    // Built from the newest state, not from the rows captured before the picker opened.
    setChoice((old) => ({ ...old, rows: addClassRow(old.rows ?? [], picked[0]) }));
    setDirty(true);
    setEdited(true);
  };

  // Takes the row's sections and subjects with it, but nothing reaches the server until the save,
  // which then sends the list without this class.
  const removeClass = (classId: string) => {
    setChoice((old) => ({
      ...old,
      rows: (old.rows ?? []).filter((row) => row.classId !== classId),
    }));
    setDirty(true);
    setEdited(true);
  };

  // Edits one part of one row. Sections come from the class's own unarchived ones, subjects from
  // its saved class subject list, so a subject has to be set up for the class before a teacher can
  // be given it here.
  const chooseRow = async (classId: string, part: 'sections' | 'subjects') => {
    const row = rows.find((r) => r.classId === classId);
    if (row === undefined) return;
    const items =
      part === 'sections'
        ? classSectionItems(model, classId)
        : classSubjectItems(model, model.state, classId);
    const picked = await pick(part === 'sections' ? 'section' : 'subject', items, row[part], true);
    if (picked === null) return;
    // The computed key replaces one part and keeps the other: with part 'sections' and picks s1
    // and s2 the change is { sections: ['s1', 's2'] }, and the row's subjects stay. If the row is
    // gone by now, changeRow alters nothing.
    setChoice((old) => ({ ...old, rows: changeRow(old.rows ?? [], classId, { [part]: picked }) }));
    setDirty(true);
    setEdited(true);
  };

  // Class mode offers every unarchived subject of the school, since this is where a class's list
  // is defined.
  const chooseSubjects = async () => {
    const picked = await pick('subject', recordItems(model, 'subject'), choice.subjects, true);
    if (picked === null) return;
    setChoice((old) => ({ ...old, subjects: picked }));
    setDirty(true);
    setEdited(true);
  };

  const save = async () => {
    if (busy) return;
    // In class mode a class is enough, so an empty subject list can be saved. In teacher mode
    // every row needs a section, while its subjects may stay empty; a teacher with no rows at all
    // is refused.
    if (!choicesComplete(classSubjects, choice)) {
      showError(MISSING_CHOICES);
      return;
    }
    const sure = await confirmChange('Save assignments?', confirmMessage(classSubjects));
    // The dialog may outlast the screen; nothing is sent once it has closed.
    if (!sure || !mounted.current) return;
    await run(async () => {
      if (classSubjects) {
        // The version is read from the model's state as the body is built, so the refresh below is
        // what renews it for a further save. Teacher mode holds its version in the choice and has
        // to copy it from the answer.
        await model.api.request('/class-subjects', {
          body: classSubjectsBody(model.state, choice),
        });
      } else {
        const answer = await model.api.request('/assign', { body: assignBody(choice) });
        // A further save from this screen goes against the version just written.
        const version = get(answer, 'version');
        // If rows loaded at version 3 are answered with version 4, the next body carries 4. An
        // answer without a version leaves the old one in place.
        if (version !== undefined && mounted.current) setChoice((old) => ({ ...old, version }));
      }
      // Runs before the flags are cleared: if the request or the refresh throws, the form stays
      // dirty and edited, so the choices are still guarded and can be saved again.
      await model.refresh();
      if (mounted.current) {
        setDirty(false);
        setEdited(false);
        success('Assignments saved');
      }
    });
  };

  return (
    <ScrollView
      style={shared.screen}
      contentContainerStyle={[shared.column, styles.content]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.card}>
        {classSubjects ? null : (
          <PickerField
            label="Teacher"
            value={choice.teacher === '' ? '' : model.label(choice.teacher)}
            onPress={() => void chooseTeacher()}
            disabled={busy}
          />
        )}
        {classSubjects ? (
          <>
            <PickerField
              label="Class"
              value={labelsOf(model, choice.classes)}
              onPress={() => void chooseClasses()}
              disabled={busy}
            />
            <PickerField
              label="Subjects"
              value={labelsOf(model, choice.subjects)}
              onPress={() => void chooseSubjects()}
              disabled={busy}
            />
          </>
        ) : null}
      </View>
      {classSubjects
        ? null
        : rows.map((row) => {
            // Repeated in the labels of the row's fields and its remove button, so that several
            // cards on one screen can be told apart by a screen reader.
            const klass = model.label(row.classId);
            return (
              <View key={row.classId} style={styles.card} testID={`assignment-${row.classId}`}>
                <View style={styles.rowHeader}>
                  <Text variant="titleMedium" style={styles.className} accessibilityRole="header">
                    {klass}
                  </Text>
                  <IconButton
                    icon="delete-outline"
                    onPress={() => removeClass(row.classId)}
                    disabled={busy}
                    accessibilityLabel={`Remove ${klass}`}
                  />
                </View>
                <PickerField
                  label={`${klass} sections`}
                  value={row.sections.map((id) => sectionLabel(model, id)).join(', ')}
                  onPress={() => void chooseRow(row.classId, 'sections')}
                  disabled={busy}
                />
                <PickerField
                  label={`${klass} subjects`}
                  value={labelsOf(model, row.subjects)}
                  onPress={() => void chooseRow(row.classId, 'subjects')}
                  disabled={busy}
                />
              </View>
            );
          })}
      {classSubjects ? null : (
        <Button
          mode="outlined"
          icon="add"
          onPress={() => void addClass()}
          disabled={busy || choice.teacher === ''}
          accessibilityLabel="Add class"
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Add class
        </Button>
      )}
      <Text variant="bodyMedium" style={styles.note}>
        Selection replaces the existing assignment list. Primary teachers are managed on each class
        or section.
      </Text>
      <SaveBar
        model={model}
        label={busy ? 'Saving…' : 'Review & save'}
        name="Review & save"
        icon="fact-check"
        busy={busy}
        disabled={!dirty}
        onPress={() => void save()}
        pill
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: { backgroundColor: palette.surface, borderRadius: 18, padding: 16, gap: 14 },
  note: { color: palette.hint, paddingHorizontal: 4 },
  rowHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  className: { color: palette.appBarText, fontWeight: '600', flex: 1 },
  button: { borderRadius: 24, alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
});
