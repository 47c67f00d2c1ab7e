import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Text } from 'react-native-paper';

import { errorMessage } from '../../core/errors';
import { palette, theme } from '../../theme';

import { ChoiceChip } from './choice_chip';
import { refusalField, type RefusalRules } from './dialog_rules';
import { openOverlay, type OverlayProps } from './overlay';
import { TextField } from './text_field';
import { UnbrokenText } from './unbroken_text';

export interface Question {
  title: string;
  message: string;
  cancel?: string;
  confirm?: string;
  /** The confirming choice destroys or refuses something: shown in the error colour. */
  destructive?: boolean;
}

function QuestionDialog({
  visible,
  finish,
  title,
  message,
  cancel,
  confirm,
  destructive,
}: OverlayProps<boolean> & Required<Question>) {
  return (
    <Dialog visible={visible} onDismiss={() => finish(false)} style={styles.dialog}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          <UnbrokenText text={message} />
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => finish(false)} accessibilityLabel={cancel}>
          {cancel}
        </Button>
        <Button
          onPress={() => finish(true)}
          accessibilityLabel={confirm}
          textColor={destructive ? theme.colors.error : undefined}
        >
          {confirm}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** A yes/no question with custom button texts; any way of closing it other than `confirm` is no. */
export function ask({
  title,
  message,
  cancel = 'Cancel',
  confirm = 'Confirm',
  destructive = false,
}: Question) {
  return openOverlay<boolean>(
    (props) => (
      <QuestionDialog
        {...props}
        title={title}
        message={message}
        cancel={cancel}
        confirm={confirm}
        destructive={destructive}
      />
    ),
    false,
  );
}

/** Asks before a change takes effect: true only when "Confirm" was pressed. */
export function confirmChange(
  title: string,
  message: string,
  destructive = false,
): Promise<boolean> {
  return ask({ title, message, destructive });
}

/** The one question before unsaved work is dropped: true when it may go. */
export function askDiscardChanges(): Promise<boolean> {
  return ask({
    title: 'Discard changes?',
    message: 'These changes have not been saved to the school.',
    cancel: 'Keep editing',
    confirm: 'Discard',
    destructive: true,
  });
}

/** A dialog with a text and one closing button. */
export function notice(title: string, message: string, close = 'Close'): Promise<void> {
  return openOverlay<void>(
    ({ visible, finish }) => (
      <Dialog visible={visible} onDismiss={() => finish()} style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => finish()} accessibilityLabel={close}>
            {close}
          </Button>
        </Dialog.Actions>
      </Dialog>
    ),
    undefined,
  );
}

/** Field keys that get a four-line field. */
const MULTILINE_KEYS = new Set(['titles', 'feedback']);
/** Field keys that take an amount: the keyboard with digits and a decimal point. */
const DECIMAL_KEYS = new Set(['amount']);

export type InputFields = Readonly<Record<string, string>> | readonly (readonly [string, string])[];

/** A field of an input dialog that takes one of a few values, shown as a row of chips. */
export interface InputChoice {
  key: string;
  label: string;
  options: readonly { value: string; label: string }[];
}

export interface InputDialogOptions {
  /** Fields chosen from a few values, shown after the text fields. */
  choices?: readonly InputChoice[];
  /**
   * Sends what was entered. While it runs the dialog's buttons are disabled; when it throws, the
   * dialog stays open with everything entered and shows the message under the field it concerns
   * (by `refusals`) or at the top. The dialog answers the values once it has succeeded.
   */
  submit?: (values: Record<string, string>) => Promise<void>;
  refusals?: RefusalRules;
}

interface Refusal {
  key: string | null;
  message: string;
}

function InputDialogView({
  visible,
  finish,
  title,
  fields,
  secret,
  choices,
  submit,
  refusals,
  sending,
}: OverlayProps<Record<string, string> | null> & {
  title: string;
  fields: readonly (readonly [string, string])[];
  secret: ReadonlySet<string>;
  choices: readonly InputChoice[];
  submit?: (values: Record<string, string>) => Promise<void>;
  refusals: RefusalRules;
  /** Shared with the overlay host, which leaves the dialog open while it is set. */
  sending: { current: boolean };
}) {
  const [values, setValues] = useState<readonly string[]>(() => fields.map(() => ''));
  const [chosen, setChosen] = useState<Readonly<Record<string, string>>>({});
  const [busy, setBusy] = useState(false);
  const busyRef = sending;
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const entered = () => ({
    ...Object.fromEntries(fields.map(([key], i) => [key, values[i]])),
    ...Object.fromEntries(choices.map(({ key }) => [key, chosen[key] ?? ''])),
  });
  const clearRefusal = (key: string) =>
    setRefusal((old) => (old !== null && old.key === key ? null : old));
  const send = async () => {
    if (busyRef.current) return;
    const answer = entered();
    if (submit === undefined) {
      finish(answer);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setRefusal(null);
    try {
      await submit(answer);
    } catch (error) {
      const message = errorMessage(error);
      const key = refusalField(message, refusals);
      const known =
        key !== null && (fields.some(([k]) => k === key) || choices.some((c) => c.key === key));
      setRefusal({ key: known ? key : null, message });
      busyRef.current = false;
      setBusy(false);
      return;
    }
    busyRef.current = false;
    setBusy(false);
    finish(answer);
  };
  const cancel = () => {
    if (!busyRef.current) finish(null);
  };
  const fieldError = (key: string) =>
    refusal !== null && refusal.key === key ? refusal.message : '';
  return (
    <Dialog visible={visible} onDismiss={cancel} dismissable={!busy} style={styles.dialog}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          {refusal !== null && refusal.key === null ? (
            <Text
              variant="bodyMedium"
              style={styles.refusal}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              testID="input-refusal"
            >
              {refusal.message}
            </Text>
          ) : null}
          {fields.map(([key, label], i) => {
            const hidden = secret.has(key);
            const multiline = MULTILINE_KEYS.has(key);
            return (
              <TextField
                key={key}
                label={label}
                value={values[i]}
                onChangeText={(text) => {
                  clearRefusal(key);
                  setValues((old) => old.map((v, j) => (j === i ? text : v)));
                }}
                secureTextEntry={hidden}
                autoCorrect={hidden ? false : undefined}
                spellCheck={hidden ? false : undefined}
                autoCapitalize={hidden ? 'none' : undefined}
                multiline={multiline}
                numberOfLines={multiline ? 4 : 1}
                style={multiline ? styles.multiline : undefined}
                keyboardType={DECIMAL_KEYS.has(key) ? 'decimal-pad' : 'default'}
                inputMode={DECIMAL_KEYS.has(key) ? 'decimal' : undefined}
                errorText={fieldError(key)}
                testID={`input-${key}`}
              />
            );
          })}
          {choices.map(({ key, label, options }) => (
            <View key={key} style={styles.choice}>
              <Text variant="labelLarge" style={styles.choiceLabel}>
                {label}
              </Text>
              <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
                {options.map((option) => (
                  <ChoiceChip
                    key={option.value}
                    label={option.label}
                    selected={chosen[key] === option.value}
                    onPress={() => {
                      clearRefusal(key);
                      setChosen((old) => ({ ...old, [key]: option.value }));
                    }}
                    testID={`choice-${key}-${option.value}`}
                  />
                ))}
              </View>
              {fieldError(key) !== '' ? (
                <HelperText type="error" visible>
                  {fieldError(key)}
                </HelperText>
              ) : null}
            </View>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={cancel} disabled={busy} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          onPress={() => void send()}
          disabled={busy}
          loading={busy}
          accessibilityLabel={busy ? 'Saving…' : 'Continue'}
        >
          {busy ? 'Saving…' : 'Continue'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Collects a few texts. Answers every key mapped to its text exactly as typed (a choice's value,
 * or "" when none was chosen), or null when the dialog was cancelled or dismissed. With `submit`
 * the dialog sends the values itself and stays open, with everything typed, on a refusal.
 * Resolves only once the dialog has gone, so a dialog that the caller opens next is not swallowed
 * by the closing one.
 */
export function inputDialog(
  title: string,
  fields: InputFields,
  secret: Iterable<string> = [],
  { choices = [], submit, refusals = [] }: InputDialogOptions = {},
): Promise<Record<string, string> | null> {
  const list = Array.isArray(fields)
    ? (fields as readonly (readonly [string, string])[])
    : Object.entries(fields as Record<string, string>);
  const hidden = new Set(secret);
  const sending = { current: false };
  return openOverlay<Record<string, string> | null>(
    (props) => (
      <InputDialogView
        {...props}
        title={title}
        fields={list}
        secret={hidden}
        choices={choices}
        submit={submit}
        refusals={refusals}
        sending={sending}
      />
    ),
    null,
    { resolveAfterRelease: true, canDismiss: () => !sending.current },
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  fields: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  multiline: { minHeight: 112 },
  refusal: { color: palette.errorMessage },
  choice: { gap: 8 },
  choiceLabel: { color: palette.appBarText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
