import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { challengeOf, SIGN_IN_INTRO } from './identity_rules';
import { adoptPersonalSession } from './personal_session';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { showError } from '../common/messages';
import { fieldIcon, TextField } from '../common/text_field';
import { useMounted } from '../common/use_mounted';

/**
 * Signs in with a mobile number and a code sent by text message. Success leaves a personal
 * session on the device's own client; the root then shows the connected schools.
 */
export function PersonalSignInScreen({ model }: { model: SchoolModel }) {
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();

  const submit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const api = model.api;
    try {
      if (challenge === null) {
        const answer = await api.request('/personal/sign-in/start', { body: { mobile, name } });
        if (mounted.current) setChallenge(challengeOf(answer));
      } else {
        const answer = await api.request('/personal/sign-in/finish', {
          body: { challenge, code, client: 'native' },
        });
        await adoptPersonalSession(model, answer);
        // The root usually replaces the whole stack first; then there is nothing left to close.
        if (mounted.current && navigation.canGoBack()) navigation.goBack();
      }
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const step2 = challenge !== null;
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
          {SIGN_IN_INTRO}
        </Text>
        <View style={styles.fields}>
          <TextField
            label="Your name"
            value={name}
            onChangeText={setName}
            disabled={step2}
            left={fieldIcon('person')}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            returnKeyType="next"
          />
          <TextField
            label="Mobile with country prefix"
            value={mobile}
            onChangeText={setMobile}
            disabled={step2}
            left={fieldIcon('smartphone')}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            returnKeyType="done"
            onSubmitEditing={step2 ? undefined : submit}
          />
          {step2 ? (
            <TextField
              label="Verification code"
              value={code}
              onChangeText={setCode}
              left={fieldIcon('pin')}
              keyboardType="number-pad"
              // The browser's name for a one-time code; Android's autofill calls it sms-otp.
              autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
              textContentType="oneTimeCode"
              returnKeyType="done"
              onSubmitEditing={submit}
              autoFocus
            />
          ) : null}
        </View>
        <Button
          mode="contained"
          onPress={submit}
          disabled={busy}
          loading={busy}
          accessibilityLabel={step2 ? 'Verify & sign in' : 'Send verification code'}
          style={styles.submit}
          contentStyle={styles.submitContent}
        >
          {step2 ? 'Verify & sign in' : 'Send verification code'}
        </Button>
        {step2 ? (
          <Button
            mode="text"
            onPress={() => setChallenge(null)}
            disabled={busy}
            accessibilityLabel="Use another number / request again"
            style={styles.again}
          >
            Use another number / request again
          </Button>
        ) : null}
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
  again: { marginTop: 12, alignSelf: 'center' },
});
