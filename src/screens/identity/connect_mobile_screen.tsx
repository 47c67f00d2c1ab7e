import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { CONNECT_MOBILE_INTRO, MOBILE_CONNECTED, profileName } from './identity_rules';
import { MobileCodeSteps } from './mobile_code_steps';
import type { SchoolModel } from '../../core/model';
import { PasswordField } from '../common/form_fields';
import { success } from '../common/messages';
import { fieldIcon } from '../common/text_field';
import { useMounted } from '../common/use_mounted';

/**
 * From a school session: connects a mobile number, proved by a text-message code, to the signed-in
 * school account, without signing out. The current password proves the account, as a connection
 * code needs; it lives only in this form.
 */
export function ConnectMobileScreen({ model }: { model: SchoolModel }) {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const api = model.api;

  return (
    <MobileCodeSteps
      intro={CONNECT_MOBILE_INTRO}
      initialName={profileName(model.profile)}
      start={(mobile, name) =>
        api.request('/identity/mobile/start', { body: { mobile, name, current } })
      }
      finish={async (challenge, code) => {
        await api.request('/identity/mobile/finish', {
          body: { challenge, code, client: 'native' },
        });
        if (!mounted.current) return;
        success(MOBILE_CONNECTED);
        if (navigation.canGoBack()) navigation.goBack();
      }}
      finishLabel="Verify & connect"
      moreFields={(disabled) => (
        <PasswordField
          label="Current school password"
          value={current}
          onChangeText={setCurrent}
          disabled={disabled}
          left={fieldIcon('lock')}
          returnKeyType="done"
        />
      )}
    />
  );
}
