/*
 * Shows one message at the head, then the bubbles of its conversation, then a reply button when a
 * reply is possible. The conversation is worked out from the model on each render, and the same
 * list feeds both the bubbles and the effect that marks messages as opened. Sender lines, subjects
 * and the heading appear only when the conversation holds more than one message, since the head
 * already names the sender of a single one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { get, isSet, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { heading } from '../common/a11y';
import { markOpened } from '../common/use_seen_messages';
import { conversation, fromLine, replyInitial, senderLine, toLine } from './message_rules';
import { editRecord } from './navigation';

/** A message's detail: who wrote it and when, whom it went to, its conversation and "Reply". */
export function MessageParts({ model, record }: { model: SchoolModel; record: JsonObject }) {
  const thread = conversation(model, record);
  // A string compares by value, so the effect below runs again only when the model or the shown
  // ids change, not on every render. The NUL separator keeps lists apart that would otherwise join
  // alike: "a", "bc" and "ab", "c" would both give "abc".
  const ids = thread.map((message) => textOf(get(message, 'id'))).join('\u0000');
  useEffect(() => {
    // Opening a message reads its whole conversation.
    markOpened(model, thread);
    // The ids say which messages are shown; the list itself is new on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model, ids]);
  const data = get(record, 'data');
  const student = get(data, 'student_id');
  // Built from the opened record, not from the last message of the conversation; null hides the
  // button.
  const reply = replyInitial(model, record);
  const ownId = get(record, 'id');
  return (
    <>
      <View style={[shared.card, styles.head]}>
        <Text variant="titleSmall" style={styles.from} testID="message-from" selectable>
          {fromLine(model, record)}
        </Text>
        <Text variant="bodyMedium" style={styles.muted} testID="message-to">
          {toLine(model, record)}
        </Text>
        {isSet(student) ? (
          <Text variant="bodyMedium" style={styles.muted}>
            {`About ${model.label(student)}`}
          </Text>
        ) : null}
      </View>
      {thread.length > 1 ? (
        <Text variant="titleMedium" style={styles.heading} {...heading(3)}>
          Conversation
        </Text>
      ) : null}
      <View style={styles.thread} testID="message-conversation">
        {thread.map((message, index) => {
          // Marks the bubble of the opened message, which gets the coloured border and no subject
          // line of its own.
          const shown = get(message, 'id') === ownId;
          // Without the second test, a message with an empty creator would count as the user's own
          // while the user id is empty.
          const mine = get(message, 'created_by') === model.userId && model.userId !== '';
          // The index keeps keys distinct even if two messages have the same id or none. In the
          // style list the later entry wins, so the border colour of "shown" replaces the
          // transparent one.
          return (
            <View
              key={`${textOf(get(message, 'id'))}:${index}`}
              style={[styles.bubble, mine ? styles.mine : styles.theirs, shown && styles.shown]}
              testID={shown ? 'message-shown' : undefined}
            >
              {thread.length > 1 ? (
                <Text variant="labelMedium" style={styles.muted}>
                  {senderLine(model, message)}
                </Text>
              ) : null}
              {thread.length > 1 && !shown ? (
                <Text variant="labelLarge" style={styles.subject}>
                  {model.recordTitle(message)}
                </Text>
              ) : null}
              <Text variant="bodyLarge" selectable>
                {textOf(get(get(message, 'data'), 'body'))}
              </Text>
            </View>
          );
        })}
      </View>
      {reply ? (
        <Button
          mode="contained"
          icon={(props) => <MaterialIcons name="reply" {...props} />}
          onPress={() => void editRecord(model, 'message', { initial: reply })}
          accessibilityLabel="Reply"
          style={styles.button}
        >
          Reply
        </Button>
      ) : null}
    </>
  );
}

/**
 * Every bubble has a 2-wide transparent border, so highlighting the opened one changes only its
 * colour and shifts no layout. The 32 margin on opposite sides sets the user's own messages to the
 * right and the others to the left.
 */
const styles = StyleSheet.create({
  head: { padding: 16, gap: 4 },
  from: { color: palette.appBarText, fontWeight: '700' },
  muted: { color: palette.hint },
  heading: { color: palette.appBarText, fontWeight: '700', marginTop: 4 },
  thread: { gap: 10 },
  bubble: { borderRadius: 18, padding: 14, gap: 4, borderWidth: 2, borderColor: 'transparent' },
  theirs: { backgroundColor: palette.surface, marginRight: 32 },
  mine: { backgroundColor: palette.neutralBackground, marginLeft: 32 },
  shown: { borderColor: palette.seed },
  subject: { color: palette.appBarText },
  button: { alignSelf: 'stretch' },
});
