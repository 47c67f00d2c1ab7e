import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import { ApiException, operationId } from '../../core/api';
import { get, jsonEquals, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { fileOpener } from '../../platform/file_opener';
import { files } from '../../platform/files';
import { palette, shared, theme } from '../../theme';
import { confirmChange, inputDialog } from '../common/dialogs';
import { showError, success } from '../common/messages';
import { pickItems } from '../common/picker';
import { Tip } from '../common/tip';
import { BusyBar } from '../common/busy_bar';
import { StatusPill } from '../common/status_pill';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  attachmentExtension,
  attachmentPath,
  canEdit,
  detailEntries,
  hasAttachment,
  offeredActions,
  outstanding,
  paymentAmount,
  postedLine,
  shownRecord,
  type OfferedAction,
} from './detail_rules';
import { mayEnterMarks } from '../reports/marks_entry_rules';
import { editRecord, openMarksEntry } from './navigation';
import { decisionLine, leaveLine } from './leave_rules';
import { MessageParts } from './message_parts';
import { RecordTile } from './record_tile';
import { heading } from '../common/a11y';

const RECEIVE_TEXT =
  'Confirm that the school has already received this payment. This does not charge a bank card.';
const ACTION_TEXT = 'This will update the school record.';

function present(data: unknown, key: string): boolean {
  const value = get(data, key);
  return value !== undefined && value !== null;
}

/** Asks for what an action needs besides the record; null when the user backed out. */
async function actionExtras(
  model: SchoolModel,
  record: JsonObject,
  action: string,
): Promise<JsonObject | null> {
  if (action === 'receive') {
    // An amount that cannot be taken keeps the dialog open with it, the reason under it.
    const answer = await inputDialog(
      'Record a payment received',
      { amount: 'Amount received' },
      [],
      {
        refusals: [[/amount/i, 'amount']],
        submit: async ({ amount }) => {
          paymentAmount(amount ?? '', model.api.moneyDecimals);
        },
      },
    );
    if (!answer) return null;
    return { amount: paymentAmount(answer.amount, model.api.moneyDecimals) };
  }
  if (action === 'review') {
    const answer = await inputDialog('Review submission', { feedback: 'Teacher feedback' });
    if (!answer) return null;
    return { feedback: answer.feedback, resubmit: false };
  }
  if (action === 'book' || action === 'respond') {
    const classId = get(get(record, 'data'), 'class_id');
    const children = model
      .rows('student')
      .filter((student) => jsonEquals(get(get(student, 'data'), 'class_id'), classId))
      .map((student) => ({
        id: textOf(get(student, 'id')),
        title: model.recordTitle(student),
        subtitle: '',
      }));
    const child = await pickItems('Child', children);
    if (!child || child.length === 0) return null;
    const extras: JsonObject = { student_id: child[0] };
    if (action === 'respond') {
      const response = await pickItems('Your response', [
        { id: 'yes', title: 'Yes', subtitle: '' },
        { id: 'no', title: 'No', subtitle: '' },
      ]);
      if (!response || response.length === 0) return null;
      extras.response = response[0];
    }
    return extras;
  }
  return {};
}

/** One caption and value of the record's value card. */
function Value({ caption, text, testID }: { caption: string; text: string; testID?: string }) {
  return (
    <View style={styles.entry}>
      <Text variant="labelMedium" style={styles.caption}>
        {caption}
      </Text>
      <Text variant="bodyLarge" selectable testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/** One record of any kind: its values, attachment, follow-ups and workflow actions. */
export function RecordDetail({ model, record: given }: { model: SchoolModel; record: JsonObject }) {
  useModel(model);
  const navigation = useNavigation();
  const [busy, setBusy] = useState(false);
  const pending = useRef<string | null>(null);
  const mounted = useMounted();

  const record = shownRecord(model, given);
  const kind = textOf(get(record, 'kind'));
  const data = get(record, 'data');
  const id = get(record, 'id');
  const editable = canEdit(model, record);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: editable
        ? () => (
            <Tip title="Edit">
              <IconButton
                icon="edit"
                accessibilityLabel="Edit"
                onPress={() => void editRecord(model, kind, { record })}
              />
            </Tip>
          )
        : undefined,
    });
  }, [navigation, editable, model, kind, record]);

  const runAction = async ({ action }: OfferedAction) => {
    let extras: JsonObject | null;
    try {
      extras = await actionExtras(model, record, action);
    } catch (error) {
      if (mounted.current) showError(error);
      return;
    }
    if (!extras || !mounted.current) return;
    const title = `${readable(action)}?`;
    const confirmed = await confirmChange(
      title,
      action === 'receive' ? RECEIVE_TEXT : ACTION_TEXT,
      action === 'reject',
    );
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    if (pending.current === null) pending.current = operationId();
    try {
      const body: JsonObject = {
        id: id ?? null,
        version: get(record, 'version') ?? null,
        action,
        ...extras,
      };
      await model.api.request('/action', { body, operation: pending.current });
      // Applied: the next action is a new change with its own key.
      pending.current = null;
      if (!mounted.current) return;
      await model.refresh();
      if (mounted.current) success('Updated');
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const openAttachment = async () => {
    setBusy(true);
    try {
      const bytes = await model.api.attachment(textOf(get(data, 'file_id')));
      if (!mounted.current) return;
      const directory = await files.cacheDirectory();
      if (!directory) throw new ApiException(0, 'Attachment storage is unavailable.');
      const path = attachmentPath(directory, textOf(id), attachmentExtension(bytes));
      await files.writeBytes(path, bytes);
      if (!mounted.current) return;
      const result = await fileOpener.openFile(path);
      if (!result.opened) throw new ApiException(0, result.message);
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const status = get(data, 'status');
  // A message shows its sender, recipient and text in its own parts.
  const entries = kind === 'message' ? [] : detailEntries(model, record);
  const showPaid = present(data, 'paid');
  const showOutstanding = kind === 'invoice' && present(data, 'amount');
  const actions = offeredActions(model, record);
  const posted = postedLine(model, record);
  const decision = kind === 'leave' ? decisionLine(model, record) : null;
  const submissions =
    kind === 'homework'
      ? model
          .rows('submission')
          .filter((row) => jsonEquals(get(get(row, 'data'), 'homework_id'), id))
      : [];

  const setHomework = () => {
    const lesson = get(record, 'data');
    const initial: JsonObject = { lesson_id: id ?? null };
    for (const key of ['class_id', 'section_id', 'subject', 'title']) {
      const value = get(lesson, key);
      if (value !== undefined) initial[key] = value;
    }
    initial.status = 'draft';
    initial.submission_mode = 'both';
    void editRecord(model, 'homework', { initial });
  };

  const submitHomework = () => {
    const students = model.rows('student');
    void editRecord(model, 'submission', {
      initial: {
        homework_id: id ?? null,
        student_id: students.length === 1 ? (get(students[0], 'id') ?? '') : '',
        status: 'submitted',
      },
    });
  };

  return (
    <View style={shared.screen}>
      <ScrollView contentContainerStyle={[shared.column, styles.content]}>
        <Text variant="headlineSmall" style={styles.heading} {...heading(2)}>
          {model.recordTitle(record)}
        </Text>
        {status !== undefined && status !== null ? (
          <View style={styles.pill}>
            <StatusPill status={textOf(status)} />
          </View>
        ) : null}

        {kind === 'message' ? <MessageParts model={model} record={record} /> : null}

        {kind === 'leave' ? (
          <View style={styles.leave}>
            <Text variant="titleSmall" style={styles.leaveLine} testID="leave-line">
              {leaveLine(model, record)}
            </Text>
            {decision !== null ? (
              <Text variant="bodyMedium" style={styles.muted} testID="leave-decision">
                {decision}
              </Text>
            ) : null}
          </View>
        ) : null}

        {entries.length > 0 || showPaid || showOutstanding ? (
          <View style={[shared.card, styles.values]}>
            {entries.map((entry) => (
              <Value key={entry.key} caption={entry.caption} text={entry.text} />
            ))}
            {showPaid ? (
              <Value caption="Paid" text={model.money(get(data, 'paid'))} testID="detail-paid" />
            ) : null}
            {showOutstanding ? (
              <Value
                caption="Outstanding"
                text={model.money(outstanding(record))}
                testID="detail-outstanding"
              />
            ) : null}
          </View>
        ) : null}

        {present(data, 'review') ? (
          <Card mode="contained" style={styles.review}>
            <Card.Content>
              <Text variant="bodyMedium" selectable>
                {`Teacher feedback\n${textOf(get(data, 'review'))}`}
              </Text>
            </Card.Content>
          </Card>
        ) : null}

        {posted !== null ? (
          <Text variant="bodySmall" style={styles.muted}>
            {posted}
          </Text>
        ) : null}

        {hasAttachment(record) ? (
          <Button
            mode="outlined"
            icon={(props) => <MaterialIcons name="attachment" {...props} />}
            onPress={() => void openAttachment()}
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

        {kind === 'lesson' && model.canWrite('homework') ? (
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

        {kind === 'homework' &&
        model.canWrite('submission') &&
        get(data, 'submission_mode') !== 'paper' ? (
          <Button
            mode="outlined"
            icon={(props) => <MaterialIcons name="upload-file" {...props} />}
            onPress={submitHomework}
            accessibilityLabel="Submit homework"
            style={styles.button}
          >
            Submit homework
          </Button>
        ) : null}

        {submissions.length > 0 ? (
          <View style={styles.submissions}>
            {submissions.map((row, index) => (
              <RecordTile key={`${textOf(get(row, 'id'))}:${index}`} model={model} record={row} />
            ))}
          </View>
        ) : null}

        {actions.map((offered) => (
          <Button
            key={offered.action}
            mode="contained-tonal"
            onPress={() => void runAction(offered)}
            disabled={busy}
            accessibilityLabel={offered.label}
            style={styles.button}
            {...(offered.action === 'reject' ? refusal : null)}
          >
            {offered.label}
          </Button>
        ))}
      </ScrollView>
      <BusyBar busy={busy} testID="detail-progress" />
    </View>
  );
}

// A refusal stands apart from the actions that move a record on.
const refusal = { buttonColor: theme.colors.errorContainer, textColor: theme.colors.error };

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  heading: { fontWeight: '700', color: palette.appBarText },
  pill: { flexDirection: 'row' },
  values: { padding: 16, gap: 14 },
  entry: { gap: 2 },
  caption: { color: palette.hint },
  review: { backgroundColor: '#EEF3FB', borderRadius: 18 },
  muted: { color: palette.hint },
  leave: { gap: 4 },
  leaveLine: { color: palette.appBarText, fontWeight: '700' },
  button: { alignSelf: 'stretch' },
  submissions: { marginTop: 4, gap: 10 },
});
