import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { challengeOf } from './identity_rules';
import { FormStep } from '../common/form_step';
import { fieldIcon, TextField } from '../common/text_field';
import { useBusyAction } from '../common/use_busy_action';
import { useMounted } from '../common/use_mounted';

export interface MobileCodeStepsProps {
  intro: string;
  /** The "Your name" field's first text. */
  initialName?: string;
  /** Asks the service to text a code; its answer's "challenge" moves on to the code. */
  start: (mobile: string, name: string) => Promise<unknown>;
  /** Sends the typed code; the screen's own next steps (it may close) follow inside. */
  finish: (challenge: string, code: string) => Promise<void>;
  /** The main button's text in the code step. */
  finishLabel: string;
  /** Further fields of the first step, under the mobile number; disabled in the code step. */
  moreFields?: (disabled: boolean) => ReactNode;
}

/**
 * A mobile number proved by a code sent by text message, in two steps: name and number (send the
 * code), then the code. Every text is sent as typed; the service's answer decides.
 */
export function MobileCodeSteps({
  intro,
  initialName = '',
  start,
  finish,
  finishLabel,
  moreFields,
}: MobileCodeStepsProps) {
  const [name, setName] = useState(initialName);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState<string | null>(null);
  const { busy, run } = useBusyAction();
  const mounted = useMounted();

  const submit = () =>
    run(async () => {
      if (challenge === null) {
        const answer = await start(mobile, name);
        if (mounted.current) setChallenge(challengeOf(answer));
      } else {
        await finish(challenge, code);
      }
    });

  const step2 = challenge !== null;
  return (
    <FormStep
      intro={intro}
      submitLabel={step2 ? finishLabel : 'Send verification code'}
      busy={busy}
      onSubmit={submit}
      after={
        step2 ? (
          <Button
            mode="text"
            onPress={() => setChallenge(null)}
            disabled={busy}
            accessibilityLabel="Use another number / request again"
            style={styles.again}
          >
            Use another number / request again
          </Button>
        ) : null
      }
    >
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
        returnKeyType={moreFields ? 'next' : 'done'}
        onSubmitEditing={step2 || moreFields ? undefined : submit}
      />
      {moreFields?.(step2)}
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
    </FormStep>
  );
}

const styles = StyleSheet.create({
  again: { marginTop: 12, alignSelf: 'center' },
});
