import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { PASSWORD_CHANGED, RECOVERY_INTRO } from './identity_rules';
import type { SchoolModel } from '../../core/model';
import { PasswordField, SchoolIdField } from '../common/form_fields';
import { FormStep } from '../common/form_step';
import { success } from '../common/messages';
import { fieldIcon, TextField } from '../common/text_field';
import { useBusyAction } from '../common/use_busy_action';
import { useMounted } from '../common/use_mounted';

/** Sets a new school password with a recovery code from the administrator; it does not sign in. */
export function RecoveryScreen({ model }: { model: SchoolModel }) {
  const navigation = useNavigation();
  const [schoolId, setSchoolId] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const { busy, run } = useBusyAction();
  const mounted = useMounted();

  const submit = () =>
    run(async () => {
      // Sent exactly as typed: the service owns every rule, the length of the password included.
      await model.api.request('/recover', {
        body: { school_code: schoolId, code, password },
      });
      if (!mounted.current) return;
      success(PASSWORD_CHANGED);
      if (navigation.canGoBack()) navigation.goBack();
    });

  return (
    <FormStep intro={RECOVERY_INTRO} submitLabel="Reset password" busy={busy} onSubmit={submit}>
      <SchoolIdField value={schoolId} onChangeText={setSchoolId} />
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
      <PasswordField
        label="New password (12–128 characters)"
        fresh
        value={password}
        onChangeText={setPassword}
        left={fieldIcon('lock')}
        // Off: smart dashes and quotes would change the password as it is typed.
        spellCheck={false}
        smartInsertDelete={false}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
    </FormStep>
  );
}
