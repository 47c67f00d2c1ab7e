import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette, shared } from '../../theme';

export interface FormStepProps {
  intro: string;
  /** Between the intro and the fields (a choice of role). */
  before?: ReactNode;
  /** The step's fields, one under another. */
  children: ReactNode;
  /** The main button's text, also its accessible name. */
  submitLabel: string;
  submitIcon?: string;
  busy: boolean;
  onSubmit: () => void;
  /** Under the main button (a way back to an earlier step). */
  after?: ReactNode;
  /** The fields keep a line for their messages: they and the button sit closer together. */
  roomForErrors?: boolean;
}

/**
 * A narrow form above the keyboard, as wide as the login form it opens from: an intro, the
 * fields, one main button that shows the work going on.
 */
export function FormStep({
  intro,
  before,
  children,
  submitLabel,
  submitIcon,
  busy,
  onSubmit,
  after,
  roomForErrors = false,
}: FormStepProps) {
  return (
    <KeyboardAvoidingView
      style={shared.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[shared.column, styles.form]}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="bodyLarge" style={[styles.intro, roomForErrors && styles.introClose]}>
          {intro}
        </Text>
        {before}
        <View style={roomForErrors ? styles.fieldsClose : styles.fields}>{children}</View>
        <Button
          mode="contained"
          icon={submitIcon}
          onPress={onSubmit}
          disabled={busy}
          loading={busy}
          accessibilityLabel={submitLabel}
          style={[styles.submit, roomForErrors && styles.submitClose]}
          contentStyle={styles.submitContent}
        >
          {submitLabel}
        </Button>
        {after}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  form: { maxWidth: 460, padding: 24, paddingTop: 16 },
  intro: { color: palette.hint, marginBottom: 24 },
  introClose: { marginBottom: 20 },
  fields: { gap: 14 },
  fieldsClose: { gap: 4 },
  submit: { marginTop: 24, borderRadius: 14 },
  submitClose: { marginTop: 12 },
  submitContent: { height: 52 },
});
