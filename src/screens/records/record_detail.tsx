/*
 * Draws one record of whichever kind it is given and hands each change to `useRecordActions`. A
 * render first resolves the record through `shownRecord`, and the header button, cards and actions
 * below work from that result, not from the prop. Parts tied to one kind, such as homework
 * submissions or consent answers, are worked out beforehand as null or an empty list for other
 * kinds. The `busy` flag from the hook goes to the follow-ups, the action bar and the progress
 * bar, so they agree on whether a change is running.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { get, jsonEquals, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { heading } from '../common/a11y';
import { BusyBar } from '../common/busy_bar';
import { StatusPill } from '../common/status_pill';
import { Tip } from '../common/tip';
import { UnbrokenText } from '../common/unbroken_text';
import { useModel } from '../common/use_model';
import { ActionBar } from './action_bar';
import { childAnswers, familyAnswerLines } from './consent_rules';
import { AnswersCard, LeaveLines, PaymentsCard, ReviewCard, ValuesCard } from './detail_cards';
import { archivedLine, canEdit, postedLine, shownRecord, statusText } from './detail_rules';
import { FollowUps } from './follow_ups';
import { otherSlotNote } from './meeting_rules';
import { MessageParts } from './message_parts';
import { editRecord } from './navigation';
import { useRecordActions } from './record_actions';
import { RecordTile } from './record_tile';

export { restoreArchived } from './restore_archived';

/** One record of any kind: its values, attachment, follow-ups and workflow actions. */
export function RecordDetail({ model, record: given }: { model: SchoolModel; record: JsonObject }) {
  useModel(model);
  const navigation = useNavigation();

  // The model is reloaded after a change, so read `record` below and not `given`. The hook also
  // takes the version it sends with an action from this object.
  const record = shownRecord(model, given);
  const kind = textOf(get(record, 'kind'));
  const id = get(record, 'id');
  const editable = canEdit(model, record);
  // A successful `archive` goes back from this screen, while a successful `runAction` stays on it
  // and reports "Updated".
  const { busy, runAction, archive, restore, openAttachment } = useRecordActions(model, record);

  // A layout effect puts the button in place before the screen is painted. The undefined branch is
  // needed too: it takes away a button set earlier once the record can no longer be edited.
  // `record` is a dependency so that the button opens the form with the record now shown.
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

  // The pill gets this raw status, but `badge` supplies its words and, when null, leaves the pill
  // out.
  const status = get(get(record, 'data'), 'status');
  const posted = postedLine(model, record);
  const archivedAt = archivedLine(model, record);
  // Submissions point back at their homework through `homework_id`, so they are found by comparing
  // that with this record's id. An empty list leaves out the whole block of tiles.
  const submissions =
    kind === 'homework'
      ? model
          .rows('submission')
          .filter((row) => jsonEquals(get(get(row, 'data'), 'homework_id'), id))
      : [];
  // Consent answers split by reader: a parent or student gets `answerLines`, other roles get
  // `answers` for the card. At most one of the two lists has entries; for a parent `answers` is
  // always [].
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
        {kind === 'leave' ? <LeaveLines model={model} record={record} /> : null}
        <ValuesCard model={model} record={record} />
        <PaymentsCard model={model} record={record} />
        <ReviewCard record={record} />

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

        <FollowUps
          model={model}
          record={record}
          busy={busy}
          onAttachment={() => void openAttachment()}
        />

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

        <AnswersCard record={record} answers={answers} />

        {submissions.length > 0 ? (
          <View style={styles.submissions}>
            {submissions.map((row, index) => (
              <RecordTile key={`${textOf(get(row, 'id'))}:${index}`} model={model} record={row} />
            ))}
          </View>
        ) : null}

        <ActionBar
          model={model}
          record={record}
          busy={busy}
          onAction={(offered) => void runAction(offered)}
          onRestore={() => void restore()}
          onArchive={() => void archive()}
        />
      </ScrollView>
      <BusyBar busy={busy} testID="detail-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  heading: { fontWeight: '700', color: palette.appBarText },
  pill: { flexDirection: 'row' },
  muted: { color: palette.hint },
  submissions: { marginTop: 4, gap: 10 },
  answer: { color: palette.appBarText, fontWeight: '600' },
});
