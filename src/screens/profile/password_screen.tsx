/*
 * Collects the current password and a new one typed twice, checks the new pair locally and sends
 * the change to the server. Once that succeeds the model signs out with a message asking for a new
 * sign-in, and the navigation returns to its first screen. The order matters: signing out first
 * would end the session that the request depends on.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { PasswordField } from '../common/form_fields';
import { showError } from '../common/messages';
import { SaveBar } from '../common/save_bar';
import { useBusyAction } from '../common/use_busy_action';
import { useMounted } from '../common/use_mounted';
import { passwordAccepted, PASSWORD_RULE } from './profile_rules';

export const PASSWORD_CHANGED = 'Password changed. Sign in with your new password.';

/** Changes the password of the current school's login, then signs the whole device out. */
export function PasswordScreen({ model }: { model: SchoolModel }) {
  const navigation = useNavigation();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, held, run } = useBusyAction();
  const mounted = useMounted();

  const save = async () => {
    // Reads the ref at the moment of the tap, so a second tap before the next render is stopped
    // too.
    if (held.current) return;
    // Eleven matching characters are refused and twelve pass. The current password is not checked
    // here; judging it is left to the server.
    if (!passwordAccepted(password, confirmation)) {
      showError(PASSWORD_RULE);
      return;
    }
    await run(async () => {
      // If this request fails, the lines below are skipped: the user stays signed in and the three
      // fields keep their text for another try.
      await model.api.request('/password', { body: { current, password } });
      // Everything of the old password goes: family sessions, drafts, this session.
      await model.signOut(PASSWORD_CHANGED);
      // Signing out may already have removed this screen or emptied the stack, so both are checked
      // before popping.
      if (mounted.current && navigation.canGoBack()) {
        navigation.dispatch(StackActions.popToTop());
      }
    });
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
        <PasswordField
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          disabled={busy}
        />
        <PasswordField
          label="New password"
          fresh
          value={password}
          onChangeText={setPassword}
          disabled={busy}
        />
        <PasswordField
          label="Confirm new password"
          fresh
          value={confirmation}
          onChangeText={setConfirmation}
          disabled={busy}
        />
        <SaveBar
          model={model}
          label={busy ? 'Updating…' : 'Update password'}
          busy={busy}
          onPress={() => void save()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  intro: { color: palette.hint },
});
