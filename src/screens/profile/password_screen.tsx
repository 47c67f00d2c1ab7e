import { StackActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { showError } from '../common/messages';
import { ReadOnlyNote } from '../common/offline';
import { TextField } from '../common/text_field';
import { useModelValue } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import { passwordAccepted, PASSWORD_RULE } from './profile_rules';

export const PASSWORD_CHANGED = 'Password changed. Sign in with your new password.';

/** Changes the password of the current school's login, then signs the whole device out. */
export function PasswordScreen({ model }: { model: SchoolModel }) {
  const navigation = useNavigation();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();
  const readOnly = useModelValue(model, () => model.readOnlyReason) !== null;

  const save = async () => {
    if (busyRef.current) return;
    if (!passwordAccepted(password, confirmation)) {
      showError(PASSWORD_RULE);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await model.api.request('/password', { body: { current, password } });
      // Everything of the old password goes: family sessions, drafts, this session.
      await model.signOut(PASSWORD_CHANGED);
      if (mounted.current && navigation.canGoBack()) {
        navigation.dispatch(StackActions.popToTop());
      }
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={shared.screen}>
      <ScrollView
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="bodyLarge" style={styles.intro}>
          This changes your password for the current school. You will need to sign in again.
        </Text>
        <TextField
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          disabled={busy}
        />
        <TextField
          label="New password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          disabled={busy}
        />
        <TextField
          label="Confirm new password"
          value={confirmation}
          onChangeText={setConfirmation}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          disabled={busy}
        />
        <ReadOnlyNote model={model} />
        <Button
          mode="contained"
          onPress={() => void save()}
          disabled={busy || readOnly}
          loading={busy}
          accessibilityLabel={busy ? 'Updating…' : 'Update password'}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {busy ? 'Updating…' : 'Update password'}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  intro: { color: palette.hint },
  button: { borderRadius: 14 },
  buttonContent: { paddingVertical: 6 },
});
