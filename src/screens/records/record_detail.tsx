import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import { ApiException, operationId } from '../../core/api';
import { get, jsonEquals, textOf, type JsonObject, type JsonValue } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { fileOpener } from '../../platform/file_opener';
import { files } from '../../platform/files';
import { palette, shared, theme } from '../../theme';
import { ask, inputDialog, type Question } from '../common/dialogs';
import { showError, success, undoable } from '../common/messages';
import { pickItems } from '../common/picker';
import { ReadOnlyNote } from '../common/offline';
import { Tip } from '../common/tip';
import { BusyBar } from '../common/busy_bar';
import { StatusPill } from '../common/status_pill';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  archivedLine,
  attachmentExtension,
  attachmentPath,
  canArchive,
  canEdit,
  credit,
  excessOf,
  canRestore,
  detailEntries,
  hasAttachment,
  offeredActions,
  outstanding,
  paymentAmount,
  paymentLines,
  postedLine,
  shownRecord,
  statusText,
  type OfferedAction,
} from './detail_rules';
import { mayEnterMarks } from '../reports/marks_entry_rules';
import { answerFor, answersSummary, childAnswers, familyAnswerLines } from './consent_rules';
import {
  bookableChildren,
  bookingQuestion,
  cancelMessage,
  childrenOf,
  otherSlotNote,
} from './meeting_rules';
import { submissionStep } from './submission_rules';
import { editRecord, openMarksEntry, openRecord } from './navigation';
import { decisionLine, leaveLine } from './leave_rules';
import { MessageParts } from './message_parts';
import { RecordTile } from './record_tile';
import { heading } from '../common/a11y';
import { UnbrokenText } from '../common/unbroken_text';
import { actionQuestion, overpaymentQuestion } from './confirmations';

const REASON_NEEDED = 'Give the reason for reversing this payment.';

function present(data: unknown, key: string): boolean {
  const value = get(data, key);
  return value !== undefined && value !== null;
}

interface Extras {
  body: JsonObject;
  /** The child the action is for, when it names one. */
  childName: string;
}

/** Asks for what an action needs besides the record; null when the user backed out. */
async function actionExtras(
  model: SchoolModel,
  record: JsonObject,
  action: string,
): Promise<Extras | null> {
  if (action === 'receive') {
    const currency = textOf(get(model.settings, 'currency')) || 'PKR';
    const read = (text: string) => paymentAmount(text, model.api.moneyDecimals, currency);
    // An amount that cannot be taken keeps the dialog open with it, the reason under it.
    const answer = await inputDialog(
      'Record a payment received',
      { amount: 'Amount received' },
      [],
      {
        refusals: [[/amount/i, 'amount']],
        submit: async ({ amount }) => {
          read(amount ?? '');
        },
      },
    );
    if (!answer) return null;
    return { body: { amount: read(answer.amount) }, childName: '' };
  }
  if (action === 'reverse') {
    const answer = await inputDialog(
      'Why reverse this payment?',
      { reason: 'Reason for the reversal' },
      [],
      {
        refusals: [[/reason/i, 'reason']],
        submit: async ({ reason }) => {
          if ((reason ?? '').trim() === '') throw new ApiException(400, REASON_NEEDED);
        },
      },
    );
    if (!answer) return null;
    if (answer.reason.trim() === '') throw new ApiException(400, REASON_NEEDED);
    return { body: { reason: answer.reason }, childName: '' };
  }
  if (action === 'review') {
    const answer = await inputDialog('Review submission', { feedback: 'Teacher feedback' });
    if (!answer) return null;
    return { body: { feedback: answer.feedback, resubmit: false }, childName: '' };
  }
  if (action === 'book' || action === 'respond') {
    const candidates =
      action === 'book' ? bookableChildren(model, record) : childrenOf(model, record);
    const children = candidates.map((student) => ({
      id: textOf(get(student, 'id')),
      title: model.recordTitle(student),
      subtitle: '',
    }));
    // One child to act for (always so in a child's view): nothing to ask.
    let childId: string;
    if (children.length === 1) childId = children[0].id;
    else {
      const child = await pickItems('Child', children);
      if (!child || child.length === 0) return null;
      childId = child[0];
    }
    const childName = children.find((child) => child.id === childId)?.title ?? '';
    const body: JsonObject = { student_id: childId };
    if (action === 'respond') {
      const earlier = textOf(get(answerFor(record, childId), 'response'));
      const response = await pickItems(
        'Your response',
        [
          { id: 'yes', title: 'Yes', subtitle: '' },
          { id: 'no', title: 'No', subtitle: '' },
        ],
        { selected: earlier === '' ? [] : [earlier] },
      );
      if (!response || response.length === 0) return null;
      body.response = response[0];
    }
    return { body, childName };
  }
  return { body: {}, childName: '' };
}

/** The confirmation asked before an action is sent. */
function confirmation(
  model: SchoolModel,
  record: JsonObject,
  offered: OfferedAction,
  extras: Extras,
): Question {
  const { action } = offered;
  if (action === 'book' && extras.childName !== '') {
    return {
      title: 'Book meeting?',
      message: bookingQuestion(record, extras.childName),
      confirm: 'Book',
    };
  }
  if (action === 'untaught') {
    return {
      title: 'Mark as not taught?',
      message: `Mark “${model.recordTitle(record)}” as not taught?`,
    };
  }
  if (action === 'cancel_booking') {
    return {
      title: 'Cancel booking?',
      message: cancelMessage(model, record),
      cancel: 'Keep booking',
      confirm: 'Cancel booking',
      destructive: true,
    };
  }
  const question = actionQuestion(model, record, action, extras.body);
  // A second answer to a consent form says it changes the first.
  const title = action === 'respond' && offered.label === 'Change answer' ? 'Change answer?' : '';
  return {
    ...question,
    title: title || question.title,
    destructive: action === 'reject' || action === 'reverse',
  };
}

/**
 * Brings an archived record back (Undo, or an administrator's Restore) under a key of its own;
 * says so when done. Runs on when the screen that started it has closed: Undo outlives it.
 */
export async function restoreArchived(
  model: SchoolModel,
  id: JsonValue | undefined,
  version: JsonValue | undefined,
  name: string,
): Promise<boolean> {
  try {
    await model.api.request('/action', {
      body: { id: id ?? null, version: version ?? null, action: 'restore' },
      operation: operationId(),
    });
    await model.refresh();
    success(`Restored “${name}”.`);
    return true;
  } catch (error) {
    showError(error);
    return false;
  }
}

/** One caption and value of the record's value card. */
function Value({ caption, text, testID }: { caption: string; text: string; testID?: string }) {
  return (
    <View style={styles.entry}>
      <Text variant="labelMedium" style={styles.caption}>
        {caption}
      </Text>
      <Text variant="bodyLarge" selectable testID={testID}>
        <UnbrokenText text={text} />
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

  const runAction = async (offered: OfferedAction) => {
    const { action } = offered;
    let extras: Extras | null;
    try {
      extras = await actionExtras(model, record, action);
    } catch (error) {
      if (mounted.current) showError(error);
      return;
    }
    if (!extras || !mounted.current) return;
    const confirmed = await ask(confirmation(model, record, offered, extras));
    if (!confirmed || !mounted.current) return;
    // More than is still owed is a second, explicit choice: the extra is kept as credit.
    const excess =
      action === 'receive'
        ? excessOf(record, Number(extras.body.amount), model.api.moneyDecimals)
        : 0;
    if (excess > 0) {
      const overpaid = overpaymentQuestion(model, excess);
      const asCredit = await ask({
        title: overpaid.title,
        message: overpaid.message,
        confirm: 'Record as credit',
      });
      if (!asCredit || !mounted.current) return;
      extras.body.credit = true;
    }
    setBusy(true);
    if (pending.current === null) pending.current = operationId();
    try {
      const body: JsonObject = {
        id: id ?? null,
        version: get(record, 'version') ?? null,
        action,
        ...extras.body,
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

  // A record made by mistake leaves the lists; "Undo" brings it back for 10 seconds.
  const archive = async () => {
    const name = model.recordTitle(record);
    const confirmed = await ask({
      title: `Archive “${name}”?`,
      message: 'It leaves the school’s lists. An administrator can restore it.',
      confirm: 'Archive',
      destructive: true,
    });
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    if (pending.current === null) pending.current = operationId();
    try {
      const answer = await model.api.request('/action', {
        body: { id: id ?? null, version: get(record, 'version') ?? null, action: 'archive' },
        operation: pending.current,
      });
      pending.current = null;
      if (!mounted.current) return;
      await model.refresh();
      if (!mounted.current) return;
      const version = get(answer, 'version');
      navigation.goBack();
      undoable(`Archived “${name}”.`, () => void restoreArchived(model, id, version, name));
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const restore = async () => {
    const name = model.recordTitle(record);
    const confirmed = await ask({
      title: `Restore “${name}”?`,
      message: 'It comes back to the school’s lists as it was archived.',
      confirm: 'Restore',
    });
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    await restoreArchived(model, id, get(record, 'version'), name);
    if (mounted.current) setBusy(false);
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
  const extra = kind === 'invoice' ? credit(record) : 0;
  const payments = kind === 'invoice' ? paymentLines(model, record) : [];
  const actions = offeredActions(model, record);
  const posted = postedLine(model, record);
  const archived = model.isArchived(record);
  const archivedAt = archivedLine(model, record);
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

  const step = kind === 'homework' ? submissionStep(model, record) : null;
  const submitHomework = () => {
    if (step === null) return;
    if (step.does === 'view') void openRecord(model, step.record);
    else if (step.does === 'continue') {
      void editRecord(model, 'submission', { record: step.record, initial: step.initial });
    } else void editRecord(model, 'submission', { initial: step.initial });
  };
  const family = model.role === 'parent' || model.role === 'student';
  const answerLines = kind === 'consent' && family ? familyAnswerLines(model, record) : [];
  const answers = kind === 'consent' && !family ? childAnswers(model, record) : [];
  const slotNote =
    kind === 'meeting' && model.role === 'parent' ? otherSlotNote(model, record) : null;
  const badge = statusText(model, record);

  return (
    <View style={shared.screen}>
      <ScrollView contentContainerStyle={[shared.column, styles.content]}>
        <Text variant="headlineSmall" style={styles.heading} {...heading(2)}>
          {model.recordTitle(record)}
        </Text>
        {badge !== null ? (
          <View style={styles.pill}>
            <StatusPill status={textOf(status)} label={badge} />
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
                text={model.money(Math.max(0, outstanding(record)))}
                testID="detail-outstanding"
              />
            ) : null}
            {showOutstanding && extra > 0 ? (
              <Value caption="Credit" text={model.money(extra)} testID="detail-credit" />
            ) : null}
          </View>
        ) : null}

        {payments.length > 0 ? (
          <View style={[shared.card, styles.values]} testID="detail-payments">
            <Text variant="titleSmall" style={styles.historyTitle} {...heading(3)}>
              Payments
            </Text>
            {payments.map((payment) => (
              <View key={payment.key} style={styles.entry}>
                <Text
                  variant="bodyMedium"
                  selectable
                  style={payment.reversal !== null ? styles.reversed : undefined}
                >
                  <UnbrokenText text={payment.text} />
                </Text>
                {payment.reversal !== null ? (
                  <Text variant="bodySmall" selectable style={styles.reversal}>
                    <UnbrokenText text={payment.reversal} />
                  </Text>
                ) : null}
              </View>
            ))}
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

        {archivedAt !== null ? (
          <Text variant="bodySmall" style={styles.muted} testID="detail-archived">
            {archivedAt}
          </Text>
        ) : null}

        {posted !== null ? (
          <Text variant="bodySmall" style={styles.muted}>
            <UnbrokenText text={posted} />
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

        {answerLines.map((line) => (
          <Text key={line} variant="bodyLarge" style={styles.answer} testID="consent-answer">
            {line}
          </Text>
        ))}

        {slotNote !== null ? (
          <Text variant="bodyMedium" style={styles.muted}>
            {slotNote}
          </Text>
        ) : null}

        {answers.length > 0 ? (
          <View style={[shared.card, styles.values]} testID="consent-answers">
            <Text variant="titleMedium" style={styles.answersTitle} {...heading(3)}>
              Answers
            </Text>
            <Text variant="bodyMedium" style={styles.muted}>
              {answersSummary(record, answers)}
            </Text>
            {answers.map((answer) => (
              <Value key={answer.id} caption={answer.name} text={answer.line} />
            ))}
          </View>
        ) : null}

        {submissions.length > 0 ? (
          <View style={styles.submissions}>
            {submissions.map((row, index) => (
              <RecordTile key={`${textOf(get(row, 'id'))}:${index}`} model={model} record={row} />
            ))}
          </View>
        ) : null}

        {actions.length > 0 ? <ReadOnlyNote model={model} /> : null}
        {actions.map((offered) => (
          <Button
            key={offered.action}
            mode="contained-tonal"
            onPress={() => void runAction(offered)}
            disabled={busy || model.readOnlyReason !== null}
            accessibilityLabel={offered.label}
            style={styles.button}
            {...(offered.action === 'reject' || offered.action === 'reverse' ? refusal : null)}
          >
            {offered.label}
          </Button>
        ))}

        {canRestore(model, record) ? (
          <Button
            mode="contained-tonal"
            icon={(props) => <MaterialIcons name="unarchive" {...props} />}
            onPress={() => void restore()}
            disabled={busy}
            accessibilityLabel="Restore"
            style={styles.button}
          >
            Restore
          </Button>
        ) : null}

        {canArchive(model, record) ? (
          <Button
            mode="outlined"
            icon={(props) => <MaterialIcons name="archive" {...props} />}
            onPress={() => void archive()}
            disabled={busy}
            accessibilityLabel="Archive"
            textColor={theme.colors.error}
            style={[styles.button, styles.archive]}
          >
            Archive
          </Button>
        ) : null}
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
  historyTitle: { fontWeight: '700', color: palette.appBarText },
  reversed: { color: palette.hint },
  reversal: { color: theme.colors.error },
  leave: { gap: 4 },
  leaveLine: { color: palette.appBarText, fontWeight: '700' },
  button: { alignSelf: 'stretch' },
  submissions: { marginTop: 4, gap: 10 },
  answer: { color: palette.appBarText, fontWeight: '600' },
  answersTitle: { fontWeight: '700', color: palette.appBarText },
  archive: { marginTop: 12 },
});
