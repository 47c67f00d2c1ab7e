/*
 * Sends a typed question to the assistant, together with the id of the student it concerns, and
 * shows the reply with its sources below the form. The student is either fixed by the model or
 * picked from a list, and the fixed one wins. A ref guards against overlapping requests while the
 * matching state drives the button and the picker. If the school's state does not enable the
 * assistant, an explanation replaces the form.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ownStudentId } from '../../core/choices';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { EmptyState } from '../common/empty_state';
import { showError } from '../common/messages';
import { ReadOnlyNote } from '../common/offline';
import { PickerField, pickItems } from '../common/picker';
import { TextField } from '../common/text_field';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  answerText,
  asksForStudent,
  assistantOn,
  MAX_QUESTION,
  studentItems,
} from './profile_rules';

/**
 * The fixed locale groups thousands the same way on all devices: 3000 becomes "3,000".
 */
const count = (n: number) => n.toLocaleString('en-US');

/** Questions to the school's assistant, answered from approved school content. */
export function AiScreen({ model }: { model: SchoolModel }) {
  useModel(model);
  const [question, setQuestion] = useState('');
  const [chosenStudent, setStudentId] = useState('');
  const [answer, setAnswer] = useState('');
  const [busy, setBusy] = useState(false);
  // State changes become visible with the next render, so two quick taps could both see `busy` as
  // false. The ref changes immediately and stops the second one.
  const busyRef = useRef(false);
  const mounted = useMounted();

  // A student asks about himself, a parent in a child's view about that child: not asked.
  const own = ownStudentId(model);
  // `??` falls through to the chosen student when `own` is null. Before a choice is made the id is
  // an empty string, and the request sends it like that.
  const studentId = own ?? chosenStudent;

  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and the assistant may be switched on or off while the screen is open.
  if (!assistantOn(model)) {
    return (
      <View style={shared.screen}>
        <EmptyState
          title="AI is not configured"
          message="Your platform administrator can connect an AI provider."
        />
      </View>
    );
  }

  const ask = async () => {
    // Trimming serves just to detect a blank question; the text is sent as typed, outer spaces
    // included.
    if (busyRef.current || question.trim() === '') return;
    busyRef.current = true;
    setBusy(true);
    try {
      const response = await model.api.request('/ai', {
        body: { question, student_id: studentId },
      });
      // The earlier answer stays visible until a new one replaces it, and it also stays when the
      // request fails. After the screen has closed the result is dropped.
      if (mounted.current) setAnswer(answerText(response));
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      // Runs after success and failure alike; without it one failed request would block later
      // questions. The ref is released even when the screen is gone, the state only while it is
      // mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const chooseStudent = async () => {
    const ids = await pickItems('Choose student', studentItems(model), {
      selected: studentId ? [studentId] : [],
    });
    // A null or empty result leaves the earlier choice as it was. The screen may also have closed
    // while the picker was open, hence the mounted check after the await.
    if (ids === null || ids.length === 0 || !mounted.current) return;
    setStudentId(ids[0]);
  };

  return (
    <View style={shared.screen}>
      <ScrollView
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[shared.card, styles.note]}>
          <MaterialIcons name="auto-awesome" size={22} color={palette.seed} />
          <Text variant="bodyMedium" style={styles.noteText}>
            AI answers are drafts based on approved school content. Review them before use.
          </Text>
        </View>
        {asksForStudent(model.role) && own === null ? (
          <PickerField
            label="Student"
            value={studentId ? model.label(studentId) : ''}
            onPress={() => void chooseStudent()}
            disabled={busy}
          />
        ) : null}
        <View>
          <TextField
            label="What would you like help with?"
            value={question}
            onChangeText={setQuestion}
            multiline
            numberOfLines={5}
            maxLength={MAX_QUESTION}
            style={styles.question}
            testID="assistant-question"
          />
          <Text variant="bodySmall" style={styles.counter} accessibilityLiveRegion="none">
            {`${count(question.length)} / ${count(MAX_QUESTION)}`}
          </Text>
        </View>
        <ReadOnlyNote model={model} />
        <Button
          mode="contained"
          icon="send"
          onPress={() => void ask()}
          disabled={busy || model.readOnlyReason !== null}
          loading={busy}
          accessibilityLabel={busy ? 'Thinking…' : 'Ask assistant'}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {busy ? 'Thinking…' : 'Ask assistant'}
        </Button>
        {answer !== '' ? (
          <View style={[shared.card, styles.answer]}>
            <Text
              variant="bodyLarge"
              selectable
              style={styles.answerText}
              testID="assistant-answer"
            >
              {answer}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Equal minimum and maximum heights keep the question box at 136, so a long text does not push the
 * button down.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 16,
    backgroundColor: palette.neutralBackground,
  },
  noteText: { flex: 1, color: palette.neutralText },
  question: { minHeight: 136, maxHeight: 136 },
  counter: { alignSelf: 'flex-end', color: palette.hint, marginTop: 4, marginRight: 4 },
  button: { borderRadius: 14 },
  buttonContent: { paddingVertical: 6 },
  answer: { padding: 16 },
  answerText: { color: palette.appBarText },
});
