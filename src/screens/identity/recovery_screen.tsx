import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PASSWORD_CHANGED, RECOVERY_INTRO } from './identity_rules';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { showError, success } from '../common/messages';
import { fieldIcon, TextField } from '../common/text_field';
import { useMounted } from '../common/use_mounted';

/** Sets a new school password with a recovery code from the administrator; it does not sign in. */
export function RecoveryScreen({ model }: { model: SchoolModel }) {
  const navigation = useNavigation();
  const [schoolId, setSchoolId] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();

  const submit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Sent exactly as typed: the service owns every rule, the length of the password included.
      await model.api.request('/recover', {
        body: { school_code: schoolId, code, password },
      });
      if (!mounted.current) return;
      success(PASSWORD_CHANGED);
      if (navigation.canGoBack()) navigation.goBack();
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={shared.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={[shared.column, styles.form]}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="bodyLarge" style={styles.intro}>
          {RECOVERY_INTRO}
        </Text>
        <View style={styles.fields}>
          <TextField
            label="School ID"
            value={schoolId}
            onChangeText={setSchoolId}
            left={fieldIcon('business')}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="organization"
            textContentType="organizationName"
            returnKeyType="next"
          />
          <TextField
            label="Recovery code"
            value={code}
            onChangeText={setCode}
            left={fieldIcon('vpn-key')}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="next"
          />
          <TextField
            label="New password (12–128 characters)"
            value={password}
            onChangeText={setPassword}
            left={fieldIcon('lock')}
            secureTextEntry
            autoCapitalize="none"
            // Off: smart dashes and quotes would change the password as it is typed.
            autoCorrect={false}
            spellCheck={false}
            smartInsertDelete={false}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={submit}
          />
        </View>
        <Button
          mode="contained"
          onPress={submit}
          disabled={busy}
          loading={busy}
          accessibilityLabel="Reset password"
          style={styles.submit}
          contentStyle={styles.submitContent}
        >
          Reset password
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  // As wide as the login form it opens from.
  form: { maxWidth: 460, padding: 24, paddingTop: 16 },
  intro: { color: palette.hint, marginBottom: 24 },
  fields: { gap: 14 },
  submit: { marginTop: 24, borderRadius: 14 },
  submitContent: { height: 52 },
});
