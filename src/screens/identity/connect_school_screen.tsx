/*
 * Draws the form that links a school account to the personal identity and runs its single request.
 * The role chips and three fields keep their values in local state; submit checks them, posts
 * them, announces the result, reloads the profile and goes back. Both the Connect button and the
 * password keyboard's done key lead to submit, so its guards cover either way in. The profile
 * reload can change what the root shows, which is why going back first checks that this screen
 * still exists.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CONNECT_SCHOOL_INTRO, schoolConnectedText } from './identity_rules';
import type { SchoolModel } from '../../core/model';
import { palette } from '../../theme';
import { ChoiceChip } from '../common/choice_chip';
import { PasswordField, SchoolIdField } from '../common/form_fields';
import { FormStep } from '../common/form_step';
import { success } from '../common/messages';
import { fieldIcon, TextField } from '../common/text_field';
import { useBusyAction } from '../common/use_busy_action';
import { useMounted } from '../common/use_mounted';
import { LOGIN_ROLES, roleChipLabel, validateLogin, type LoginErrors } from '../login/login_rules';

/**
 * From a personal session: connects a school account at once with the details it signs in with.
 * The service checks them as the school sign-in does; the password lives only in this form.
 */
export function ConnectSchoolScreen({ model }: { model: SchoolModel }) {
  const navigation = useNavigation();
  const [schoolId, setSchoolId] = useState('');
  // A role is chosen from the start and a chip press can only swap it for another, so the check in
  // submit is given no role to look at.
  const [role, setRole] = useState<string>('parent');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});
  const { busy, held, run } = useBusyAction();
  const mounted = useMounted();

  const submit = async () => {
    // Read from a ref, so a second tap is stopped even before the re-render that carries busy.
    // This returns ahead of the check, leaving the shown errors as they are.
    if (held.current) return;
    const found = validateLogin({ schoolId, login, password });
    // Set even when nothing was found, so errors from an earlier try disappear; one entry is
    // enough to stop the request.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await run(async () => {
      const answer = await model.api.request('/personal/connect', {
        body: { school_code: schoolId, role, login, password },
      });
      if (!mounted.current) return;
      // Reached only after the service accepted the details; a refusal throws at the request above
      // and leaves the typed password in place.
      setPassword('');
      // Said now: the root may replace the whole stack with that school's shell next.
      success(schoolConnectedText(answer));
      await model.loadProfile();
      if (mounted.current && navigation.canGoBack()) navigation.goBack();
    });
  };

  const roles = (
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
  );

  return (
    <FormStep
      intro={CONNECT_SCHOOL_INTRO}
      before={roles}
      submitLabel="Connect"
      submitIcon="add-link"
      busy={busy}
      onSubmit={() => void submit()}
      roomForErrors
    >
      <SchoolIdField
        value={schoolId}
        onChangeText={setSchoolId}
        errorText={errors.schoolId}
        reserveError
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
      <PasswordField
        label="Password"
        value={password}
        onChangeText={setPassword}
        errorText={errors.password}
        reserveError
        left={fieldIcon('lock')}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
      />
    </FormStep>
  );
}

/**
 * Two chip cells at a 40% basis take 80% of the row plus the gap of 8 and fit; a third would need
 * 120%, so it wraps, and flexGrow widens each pair to fill its row.
 */
const styles = StyleSheet.create({
  // Two by two, as on the login screen.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 20 },
  chipCell: { flexGrow: 1, flexBasis: '40%' },
  chip: { backgroundColor: palette.surface, borderColor: palette.fieldBorder },
  chipText: { flex: 1, textAlign: 'center' },
  chipSelected: { backgroundColor: '#D9E2FF', borderColor: '#D9E2FF' },
  chipTextSelected: { color: '#001A43' },
});
