import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { CONNECT_SCHOOL_INTRO, schoolConnectedText } from './identity_rules';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { ChoiceChip } from '../common/choice_chip';
import { showError, success } from '../common/messages';
import { fieldIcon, TextField } from '../common/text_field';
import { useMounted } from '../common/use_mounted';
import { LOGIN_ROLES, roleChipLabel, validateLogin, type LoginErrors } from '../login/login_rules';

/**
 * From a personal session: connects a school account at once with the details it signs in with.
 * The service checks them as the school sign-in does; the password lives only in this form.
 */
export function ConnectSchoolScreen({ model }: { model: SchoolModel }) {
  const navigation = useNavigation();
  const [schoolId, setSchoolId] = useState('');
  const [role, setRole] = useState<string>('parent');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useMounted();

  const submit = async () => {
    if (busyRef.current) return;
    const found = validateLogin({ schoolId, login, password });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await model.api.request('/personal/connect', {
        body: { school_code: schoolId, role, login, password },
      });
      if (!mounted.current) return;
      setPassword('');
      // Said now: the root may replace the whole stack with that school's shell next.
      success(schoolConnectedText(answer));
      await model.loadProfile();
      if (mounted.current && navigation.canGoBack()) navigation.goBack();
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
          {CONNECT_SCHOOL_INTRO}
        </Text>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {LOGIN_ROLES.map((r) => {
            const selected = r === role;
            return (
              <ChoiceChip
                key={r}
                label={roleChipLabel(r)}
                mode="outlined"
                selected={selected}
                showSelectedCheck={false}
                icon={selected ? 'check' : undefined}
                disabled={busy}
                onPress={() => setRole(r)}
                containerStyle={styles.chipCell}
                style={[styles.chip, selected && styles.chipSelected]}
                textStyle={[styles.chipText, selected && styles.chipTextSelected]}
              />
            );
          })}
        </View>
        <View style={styles.fields}>
          <TextField
            label="School ID"
            value={schoolId}
            onChangeText={setSchoolId}
            errorText={errors.schoolId}
            reserveError
            left={fieldIcon('business')}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="organization"
            textContentType="organizationName"
            returnKeyType="next"
          />
          <TextField
            label="Mobile, email or username"
            value={login}
            onChangeText={setLogin}
            errorText={errors.login}
            reserveError
            left={fieldIcon('person')}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
          />
          <TextField
            label="Password"
            value={password}
            onChangeText={setPassword}
            errorText={errors.password}
            reserveError
            left={fieldIcon('lock')}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={submit}
          />
        </View>
        <Button
          mode="contained"
          icon="add-link"
          onPress={submit}
          disabled={busy}
          loading={busy}
          accessibilityLabel="Connect"
          style={styles.submit}
          contentStyle={styles.submitContent}
        >
          Connect
        </Button>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  form: { maxWidth: 460, padding: 24, paddingTop: 16 },
  intro: { color: palette.hint, marginBottom: 20 },
  // Two by two, as on the login screen.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 20 },
  chipCell: { flexGrow: 1, flexBasis: '40%' },
  chip: { backgroundColor: palette.surface, borderColor: palette.fieldBorder },
  chipText: { flex: 1, textAlign: 'center' },
  chipSelected: { backgroundColor: '#D9E2FF', borderColor: '#D9E2FF' },
  chipTextSelected: { color: '#001A43' },
  fields: { gap: 4 },
  submit: { marginTop: 12, borderRadius: 14 },
  submitContent: { height: 52 },
});
