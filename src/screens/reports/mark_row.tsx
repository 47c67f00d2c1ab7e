import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useMemo, useSyncExternalStore } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text as PlainText,
  TextInput,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import { laidOutWhenNear, palette, shared, theme } from '../../theme';
import { directTyping, type TypingHandlers } from '../common/direct_typing';
import type { EntryStore } from './entry_store';
import { entryError, type Entry, type EntryStatus } from './marks_entry_rules';

/** "Absent" or "Exempt": a toggle of its own, told to screen readers as a checkbox. */
function ResultToggle({
  label,
  name,
  checked,
  disabled,
  onPress,
}: {
  label: string;
  name: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={`${label}, ${name}`}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      style={[styles.toggle, checked && styles.toggleOn, disabled && styles.disabled]}
    >
      {checked ? <MaterialIcons name="check" size={16} color={palette.alertText} /> : null}
      <PlainText style={[styles.toggleText, checked && styles.toggleTextOn]}>{label}</PlainText>
    </Pressable>
  );
}

// Rows away from the screen are not laid out again with each keystroke (web).
const nearLayout = laidOutWhenNear(170);

export interface RowProps {
  id: string;
  index: number;
  name: string;
  roll: string;
  store: EntryStore;
  assessment: JsonObject | undefined;
  enabled: boolean;
  onChange: (studentId: string, patch: Partial<Entry>) => void;
  onNext: (index: number) => void;
  register: (studentId: string, input: TextInput | null) => void;
}

// Typing into a field of fixed size lays out only the field, not the page (web): the field holds
// strict containment inside a block box, as a flex item cannot be laid out on its own.
const fieldContained =
  Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : undefined;
const inputContained =
  Platform.OS === 'web' ? ({ contain: 'strict' } as unknown as TextStyle) : undefined;
// The browser's typing events stop at the score field and reach the store straight (web).
const DIRECT_TYPING = Platform.OS === 'web';

/** The student's name and roll: unchanged by typing, so not drawn again with each keystroke. */
const Who = memo(function Who({ name, roll }: { name: string; roll: string }) {
  return (
    <View style={styles.who}>
      <Text variant="titleMedium" style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text variant="bodyMedium" style={styles.roll}>
        {roll === '' ? 'No roll number' : `Roll ${roll}`}
      </Text>
    </View>
  );
});

/** One field of one student's entry, read from the store: a part redraws only when it changes. */
function useEntryPart<T>(store: EntryStore, id: string, part: (entry: Entry) => T): T {
  const read = () => part(store.get(id));
  return useSyncExternalStore(store.subscribeTo(id), read, read);
}

const statusOf = (entry: Entry) => entry.status;
const remarksOf = (entry: Entry) => entry.remarks;

type PartProps = Omit<RowProps, 'roll'>;

/**
 * The score, with the reason under it when it cannot be saved. The field keeps what is typed
 * itself: a digit redraws nothing unless it changes the reason shown; it is filled in again when
 * the whole list is (a new assessment, after a save) and when the student is scored again.
 */
function ScoreField({
  id,
  index,
  name,
  store,
  assessment,
  enabled,
  onChange,
  onNext,
  register,
}: PartProps) {
  const status = useEntryPart(store, id, statusOf);
  const error = useEntryPart(store, id, (entry) => entryError(entry, assessment));
  const generation = useSyncExternalStore(
    store.subscribeTo(id),
    store.generation,
    store.generation,
  );
  const scored = status === 'scored';
  const handlers = useMemo<TypingHandlers>(
    () => ({ onText: (score) => onChange(id, { score }), onEnter: () => onNext(index) }),
    [id, index, onChange, onNext],
  );
  const attach = useMemo(() => {
    const typing = DIRECT_TYPING ? directTyping(handlers) : null;
    return (input: TextInput | null) => {
      register(id, input);
      typing?.(input);
    };
  }, [handlers, id, register]);
  return (
    <View style={styles.scoreBox}>
      <View style={[styles.scoreField, fieldContained]}>
        <TextInput
          key={`${generation}-${status}`}
          ref={attach}
          defaultValue={scored ? store.get(id).score : ''}
          onChangeText={DIRECT_TYPING ? undefined : handlers.onText}
          onSubmitEditing={DIRECT_TYPING ? undefined : handlers.onEnter}
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType="next"
          keyboardType="decimal-pad"
          inputMode="decimal"
          editable={enabled && scored}
          placeholder={scored ? 'Score' : '—'}
          placeholderTextColor={palette.hint}
          accessibilityLabel={`Score, ${name}`}
          aria-invalid={error !== null}
          style={[
            styles.input,
            styles.score,
            inputContained,
            error !== null && styles.inputError,
            !(enabled && scored) && styles.inputDisabled,
          ]}
        />
      </View>
      {error !== null ? (
        <PlainText style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {error}
        </PlainText>
      ) : null}
    </View>
  );
}

/** "Absent" and "Exempt": redrawn when the student's result changes, not with each digit. */
function ResultToggles({ id, name, store, enabled, onChange }: PartProps) {
  const status = useEntryPart(store, id, statusOf);
  const toggle = (next: EntryStatus) => onChange(id, { status: status === next ? 'scored' : next });
  return (
    <View style={styles.toggles}>
      <ResultToggle
        label="Absent"
        name={name}
        checked={status === 'absent'}
        disabled={!enabled}
        onPress={() => toggle('absent')}
      />
      <ResultToggle
        label="Exempt"
        name={name}
        checked={status === 'exempt'}
        disabled={!enabled}
        onPress={() => toggle('exempt')}
      />
    </View>
  );
}

/** The optional remark. */
function RemarkField({ id, name, store, enabled, onChange }: PartProps) {
  const remarks = useEntryPart(store, id, remarksOf);
  return (
    <View style={[styles.remarkField, fieldContained]}>
      <TextInput
        value={remarks}
        onChangeText={(text) => onChange(id, { remarks: text })}
        editable={enabled}
        placeholder="Remark (optional)"
        placeholderTextColor={palette.hint}
        accessibilityLabel={`Remark, ${name}`}
        style={[styles.input, styles.remark, inputContained, !enabled && styles.inputDisabled]}
      />
    </View>
  );
}

/** One student of the class list: name and roll, the score, absent or exempt, and a remark. */
export const MarkRow = memo(function MarkRow({ roll, ...part }: RowProps) {
  return (
    <View style={[shared.card, styles.row, nearLayout]} testID={`mark-${part.id}`}>
      <Who name={part.name} roll={roll} />
      <View style={styles.inputs}>
        <ScoreField {...part} />
        <ResultToggles {...part} />
        <RemarkField {...part} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    padding: 14,
    gap: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
  },
  who: { flexGrow: 1, flexBasis: 160, gap: 2, paddingTop: 4 },
  name: { color: palette.appBarText, fontWeight: '700' },
  roll: { color: palette.hint },
  inputs: {
    flexGrow: 2,
    flexBasis: 300,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 8,
  },
  scoreBox: { width: 96 },
  input: {
    ...theme.fonts.bodyLarge,
    minHeight: 44,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: palette.surface,
    color: palette.appBarText,
  },
  scoreField: { width: 96, height: 44 },
  score: { width: 96, height: 44, textAlign: 'right' },
  remarkField: { flexGrow: 1, flexBasis: 120, minWidth: 0, height: 44 },
  remark: { width: '100%', height: 44 },
  inputError: { borderColor: palette.errorMessage, borderWidth: 2 },
  inputDisabled: { backgroundColor: palette.background, color: palette.hint },
  error: { ...theme.fonts.bodySmall, color: palette.errorMessage, marginTop: 4 },
  toggles: { flexDirection: 'row', gap: 8 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.surface,
  },
  toggleOn: { backgroundColor: palette.alertBackground, borderColor: palette.alertBackground },
  toggleText: { ...theme.fonts.labelLarge, color: palette.appBarText },
  toggleTextOn: { color: palette.alertText, fontWeight: '700' },
  disabled: { opacity: 0.55 },
});
