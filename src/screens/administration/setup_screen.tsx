/*
 * Shows the set-up checklist held by the service and moves it along one step at a time. On mount a
 * request without a body loads the document, which readSetup turns into local state. A press on a
 * card or one of its buttons goes through move, which posts a body built by setupMove and replaces
 * the document with the answer. The screen never advances by itself: what is current or reviewed
 * comes from the last answer received. One busy flag disables the cards while a move is under way.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TouchableRipple } from 'react-native-paper';

import type { SchoolModel } from '../../core/model';
import { useUnsavedGuard } from '../../navigation/leave_guard';
import { openScreen } from '../../navigation/open_screen';
import { palette, shared } from '../../theme';
import { heading, spaced } from '../common/a11y';
import { errorMessage, showError } from '../common/messages';
import { ReadOnlyNote } from '../common/offline';
import { useModelValue } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  isReviewed,
  nextStep,
  progressText,
  readSetup,
  reviewedCount,
  setupMove,
  SETUP_STEPS,
  STEP_COUNT,
  type SetupDocument,
  type SetupStep,
} from './setup_rules';

/**
 * Shared by the check icon and the "Reviewed" text, so both signs of a finished step keep the same
 * green.
 */
export const SUCCESS_COLOUR = '#1E7B3A';

/** Pushes the screen where a step's data is entered. */
export function openStep(model: SchoolModel, step: SetupStep): Promise<unknown> {
  // The switch has no default: each member of SetupTarget returns, so a target added to that type
  // fails type checking here until it gets a case.
  switch (step.target) {
    case 'SchoolSettingsScreen':
      return openScreen('SchoolSettingsScreen', { model });
    case 'ClassSubjects':
      // ClassSubjects is a target but not a route of that name; it opens AssignmentScreen with a
      // flag that selects this use of it.
      return openScreen('AssignmentScreen', { model, classSubjects: true });
    case 'AccountsScreen':
      return openScreen('AccountsScreen', { model });
    case 'RecordsScreen':
      // The key of a list step doubles as the record kind, so "campus" opens the records of kind
      // "campus". Renaming a key changes both this list and the decision that is looked up under
      // it.
      return openScreen('RecordsScreen', { model, kind: step.key });
  }
}

/**
 * Draws one step. Pressing the card moves to it without a decision, while the buttons shown on the
 * current card open its screen or move on with a decision. The card keeps no state of its own and
 * changes when the parent passes a new document.
 */
function StepCard({
  step,
  index,
  document,
  busy,
  readOnly,
  onMove,
  onOpen,
}: {
  step: SetupStep;
  index: number;
  document: SetupDocument;
  busy: boolean;
  /** Offline: a decision cannot reach the school, though a step's screen still opens. */
  readOnly: boolean;
  /**
   * The first argument is the step to go to, but the decision belongs to the step being left. From
   * index 17, "Reviewed · next" calls onMove(0, 'reviewed'), and setupMove then sends step 0,
   * previous 17 and the decision.
   */
  onMove: (step: number, decision?: 'reviewed' | 'later') => void;
  onOpen: () => void;
}) {
  // Decisions are found by key but the current step by index, so reordering SETUP_STEPS moves the
  // current position while the decisions stay with their steps.
  const reviewed = isReviewed(document.decisions, step.key);
  const current = document.step === index;
  // A step put off with "later" reads as Pending, just like one without a decision.
  const status = reviewed ? 'Reviewed' : 'Pending';
  return (
    <View style={[styles.card, current && styles.current]} testID={`setup-step-${step.key}`}>
      <TouchableRipple
        onPress={() => onMove(index)}
        disabled={busy || readOnly}
        accessibilityRole="button"
        accessibilityLabel={`${step.label}, ${status}`}
        accessibilityState={{ selected: current, disabled: busy || readOnly }}
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <MaterialIcons
            name={reviewed ? 'check-circle' : 'radio-button-unchecked'}
            size={26}
            color={reviewed ? SUCCESS_COLOUR : palette.hint}
          />
          <View style={styles.text}>
            <Text variant="titleMedium" style={styles.label}>
              {spaced(step.label)}
            </Text>
            <Text variant="bodyMedium" style={reviewed ? styles.reviewed : styles.pending}>
              {status}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {current ? (
        <View style={styles.actions}>
          <Button
            mode="outlined"
            icon="open-in-new"
            onPress={onOpen}
            disabled={busy}
            accessibilityLabel="Open setup"
            compact
          >
            Open setup
          </Button>
          <Button
            mode="contained"
            icon="done"
            onPress={() => onMove(nextStep(index), 'reviewed')}
            disabled={busy || readOnly}
            accessibilityLabel="Reviewed · next"
            compact
          >
            Reviewed · next
          </Button>
          <Button
            mode="text"
            onPress={() => onMove(nextStep(index), 'later')}
            disabled={busy || readOnly}
            accessibilityLabel="Do later"
            compact
          >
            Do later
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * FlatList places this between cards but not after the last one, where the bottom padding of the
 * content takes over.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** The server-held checklist that walks a new school through its set-up, one step at a time. */
export function SetupScreen({ model }: { model: SchoolModel }) {
  const mounted = useMounted();
  // Stays null until the first answer arrives; that is also what keeps move from posting without a
  // version.
  const [document, setDocument] = useState<SetupDocument | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A null reason means that writing is possible; any other value blocks moves but leaves "Open
  // setup" usable.
  const readOnly = useModelValue(model, () => model.readOnlyReason) !== null;
  // A decision on its way to the school is not given up by leaving without asking.
  useUnsavedGuard(busy, () => false);

  // Loads again when the model changes. The flag belongs to one run of the effect, so an answer to
  // a request made for an earlier model, or after leaving, is dropped instead of overwriting newer
  // state.
  useEffect(() => {
    let open = true;
    model.api.request('/setup').then(
      (answer) => {
        if (open) setDocument(readSetup(answer));
      },
      (error: unknown) => {
        if (open) setLoadError(errorMessage(error));
      },
    );
    return () => {
      open = false;
    };
  }, [model]);

  // Sends one move and takes over the service's answer. The version and the previous step come
  // from the document last shown, so a second move must wait for the first answer.
  const move = async (step: number, decision?: 'reviewed' | 'later') => {
    if (busy || document === null) return;
    setBusy(true);
    try {
      const answer = await model.api.request('/setup', {
        body: setupMove(document, step, decision),
      });
      // The whole document is replaced, so the next move carries the version from this answer.
      if (mounted.current) setDocument(readSetup(answer));
    } catch (error) {
      // After a failure the document is left as it was: the same card stays current and the same
      // move can be tried again.
      if (mounted.current) showError(error);
    } finally {
      // Runs after success and failure alike; without it one refused move would leave the buttons
      // disabled and the leave guard active.
      if (mounted.current) setBusy(false);
    }
  };

  // Without a document there is either a spinner or the error text. A later failure of a move does
  // not come here, as the checklist is still held.
  if (document === null) {
    return (
      <View style={[shared.screen, styles.centre]}>
        {loadError === null ? (
          <ActivityIndicator size="large" accessibilityLabel="Loading" color={palette.seed} />
        ) : (
          <Text variant="bodyLarge" style={styles.loadError}>
            {loadError}
          </Text>
        )}
      </View>
    );
  }

  // Feeds both the progress bar's spoken value and its width: 9 reviewed of 18 gives 9 / 18 * 100,
  // a bar filled to 50%.
  const reviewed = reviewedCount(document.decisions);
  return (
    <View style={shared.screen}>
      <FlatList
        data={SETUP_STEPS}
        keyExtractor={(step) => step.key}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[shared.column, styles.content]}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="titleMedium" style={styles.progress} {...heading(2)}>
              {progressText(document.decisions)}
            </Text>
            <View
              style={styles.bar}
              accessibilityRole="progressbar"
              accessibilityLabel={progressText(document.decisions)}
              accessibilityValue={{ min: 0, max: STEP_COUNT, now: reviewed }}
            >
              <View style={[styles.fill, { width: `${(reviewed / STEP_COUNT) * 100}%` }]} />
            </View>
            <Text variant="bodyMedium" style={styles.help}>
              Open each step to enter data. Mark reviewed only when finished; Do later keeps it
              pending.
            </Text>
            <ReadOnlyNote model={model} />
          </View>
        }
        renderItem={({ item, index }) => (
          <StepCard
            step={item}
            index={index}
            document={document}
            busy={busy}
            readOnly={readOnly}
            onMove={(step, decision) => void move(step, decision)}
            onOpen={() => void openStep(model, item)}
          />
        )}
        initialNumToRender={STEP_COUNT}
      />
    </View>
  );
}

/**
 * Cards have a transparent border of 2 so that the current one merely changes its colour; adding a
 * border there instead would shift the layout at each move.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadError: { textAlign: 'center', color: palette.appBarText },
  content: { padding: 16, paddingBottom: 32 },
  header: { gap: 10, marginBottom: 16 },
  progress: { color: palette.appBarText, fontWeight: '600' },
  bar: {
    height: 8,
    borderRadius: 4,
    backgroundColor: palette.neutralBackground,
    overflow: 'hidden',
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: palette.seed },
  help: { color: palette.hint },
  gap: { height: 10 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  current: { borderColor: palette.seed, backgroundColor: '#F7FAFF' },
  ripple: { borderRadius: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  text: { flex: 1 },
  label: { color: palette.appBarText, fontWeight: '600' },
  reviewed: { color: SUCCESS_COLOUR, marginTop: 2 },
  pending: { color: palette.hint, marginTop: 2 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
});
