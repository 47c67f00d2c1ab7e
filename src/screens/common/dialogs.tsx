import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { theme } from '../../theme';

import { openOverlay, type OverlayProps } from './overlay';
import { TextField } from './text_field';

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
        <Text variant="bodyMedium">{message}</Text>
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

function InputDialogView({
  visible,
  finish,
  title,
  fields,
  secret,
}: OverlayProps<Record<string, string> | null> & {
  title: string;
  fields: readonly (readonly [string, string])[];
  secret: ReadonlySet<string>;
}) {
  const [values, setValues] = useState<readonly string[]>(() => fields.map(() => ''));
  const submit = () => finish(Object.fromEntries(fields.map(([key], i) => [key, values[i]])));
  return (
    <Dialog visible={visible} onDismiss={() => finish(null)} style={styles.dialog}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          {fields.map(([key, label], i) => {
            const hidden = secret.has(key);
            const multiline = MULTILINE_KEYS.has(key);
            return (
              <TextField
                key={key}
                label={label}
                value={values[i]}
                onChangeText={(text) => setValues((old) => old.map((v, j) => (j === i ? text : v)))}
                secureTextEntry={hidden}
                autoCorrect={hidden ? false : undefined}
                spellCheck={hidden ? false : undefined}
                autoCapitalize={hidden ? 'none' : undefined}
                multiline={multiline}
                numberOfLines={multiline ? 4 : 1}
                style={multiline ? styles.multiline : undefined}
                keyboardType={DECIMAL_KEYS.has(key) ? 'decimal-pad' : 'default'}
                inputMode={DECIMAL_KEYS.has(key) ? 'decimal' : undefined}
                testID={`input-${key}`}
              />
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => finish(null)} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button onPress={submit} accessibilityLabel="Continue">
          Continue
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Collects a few texts. Answers every key mapped to its text exactly as typed, or null when the
 * dialog was cancelled or dismissed. Resolves only once the dialog has gone, so a dialog that the
 * caller opens next is not swallowed by the closing one.
 */
export function inputDialog(
  title: string,
  fields: InputFields,
  secret: Iterable<string> = [],
): Promise<Record<string, string> | null> {
  const list = Array.isArray(fields)
    ? (fields as readonly (readonly [string, string])[])
    : Object.entries(fields as Record<string, string>);
  const hidden = new Set(secret);
  return openOverlay<Record<string, string> | null>(
    (props) => <InputDialogView {...props} title={title} fields={list} secret={hidden} />,
    null,
    { resolveAfterRelease: true },
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  fields: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  multiline: { minHeight: 112 },
});
