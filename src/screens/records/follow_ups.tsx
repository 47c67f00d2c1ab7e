/*
 * Draws a record's follow-up actions as buttons, each present only when its own test passes, so a
 * record that meets none of them shows nothing. The record's kind and archived state are read
 * again on every render. Pressing a button either calls back to the parent, for the attachment, or
 * hands over to a navigation function, with opening values where a form is to be filled in;
 * nothing is saved here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { mayEnterMarks } from '../reports/marks_entry_rules';
import { hasAttachment } from './detail_rules';
import { editRecord, openMarksEntry, openRecord } from './navigation';
import { submissionStep } from './submission_rules';

/**
 * What a record leads on to: its attachment, an assessment's marks, a lesson's homework and a
 * homework's submission.
 */
export function FollowUps({
  model,
  record,
  busy,
  onAttachment,
}: {
  model: SchoolModel;
  record: JsonObject;
  /**
   * Disables the attachment button alone; the other buttons can still be pressed while it is true.
   */
  busy: boolean;
  onAttachment: () => void;
}) {
  const kind = textOf(get(record, 'kind'));
  const id = get(record, 'id');
  const archived = model.isArchived(record);

  const setHomework = () => {
    const lesson = get(record, 'data');
    const initial: JsonObject = { lesson_id: id ?? null };
    // Values the lesson lacks are left out instead of being set to undefined; a stored null is
    // still copied.
    for (const key of ['class_id', 'section_id', 'subject', 'title']) {
      const value = get(lesson, key);
      if (value !== undefined) initial[key] = value;
    }
    // The lesson's own status is not among the copied keys, so the homework starts as a draft
    // whatever state the lesson is in.
    initial.status = 'draft';
    initial.submission_mode = 'both';
    void editRecord(model, 'homework', { initial });
  };

  // One step supplies both the button's label and what a press does, so the two agree. Null, as
  // for any other kind, means no button.
  const step = kind === 'homework' ? submissionStep(model, record) : null;
  const submitHomework = () => {
    // The button exists only for a non-null step, but this function is created before that check,
    // so TypeScript needs its own test here.
    if (step === null) return;
    if (step.does === 'view') void openRecord(model, step.record);
    else if (step.does === 'continue') {
      void editRecord(model, 'submission', { record: step.record, initial: step.initial });
    } else void editRecord(model, 'submission', { initial: step.initial });
  };

  return (
    <>
      {hasAttachment(record) ? (
        <Button
          mode="outlined"
          icon={(props) => <MaterialIcons name="attachment" {...props} />}
          onPress={onAttachment}
          disabled={busy}
          accessibilityLabel="Open attachment"
          style={styles.button}
        >
          Open attachment
        </Button>
      ) : null}

      {kind === 'assessment' && mayEnterMarks(model, record) ? (
        <Button
          mode="outlined"
          icon={(props) => <MaterialIcons name="grading" {...props} />}
          onPress={() => void openMarksEntry(model, textOf(id))}
          accessibilityLabel="Enter marks"
          style={styles.button}
        >
          Enter marks
        </Button>
      ) : null}

      {kind === 'lesson' && model.canWrite('homework') && !archived ? (
        <Button
          mode="outlined"
          icon={(props) => <MaterialIcons name="add-task" {...props} />}
          onPress={setHomework}
          accessibilityLabel="Set homework for this lesson"
          style={styles.button}
        >
          Set homework for this lesson
        </Button>
      ) : null}

      {step !== null && !archived ? (
        <Button
          mode="outlined"
          icon={(props) => (
            <MaterialIcons
              name={step.label === 'View submission' ? 'assignment-turned-in' : 'upload-file'}
              {...props}
            />
          )}
          onPress={submitHomework}
          accessibilityLabel={step.label}
          style={styles.button}
        >
          {step.label}
        </Button>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
