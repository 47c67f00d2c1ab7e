import { useNavigation } from '@react-navigation/native';

import { SIGN_IN_INTRO } from './identity_rules';
import { MobileCodeSteps } from './mobile_code_steps';
import { adoptPersonalSession } from './personal_session';
import type { SchoolModel } from '../../core/model';
import { useMounted } from '../common/use_mounted';

/**
 * Signs in with a mobile number and a code sent by text message. Success leaves a personal
 * session on the device's own client; the root then shows the connected schools.
 */
export function PersonalSignInScreen({ model }: { model: SchoolModel }) {
  const navigation = useNavigation();
  const mounted = useMounted();
  const api = model.api;

  return (
    <MobileCodeSteps
      intro={SIGN_IN_INTRO}
      start={(mobile, name) => api.request('/personal/sign-in/start', { body: { mobile, name } })}
      finish={async (challenge, code) => {
        const answer = await api.request('/personal/sign-in/finish', {
          body: { challenge, code, client: 'native' },
        });
        await adoptPersonalSession(model, answer);
        // The root usually replaces the whole stack first; then there is nothing left to close.
        if (mounted.current && navigation.canGoBack()) navigation.goBack();
      }}
      finishLabel="Verify & sign in"
    />
  );
}
