/*
 * Collects a School ID, a role, a login and a password and hands them to the school model to sign
 * in. The typed values live in this component's state, while the busy flag and the notices are
 * read from the model. A submit can start from the button, from the keyboard's Done key or from
 * the web form, and all three run the same function: it checks the fields, shows the messages and
 * calls the model if there are none. A failure is reported as a message, and the typed values stay
 * in place for another try.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LoginField } from './login_field';
import { LinkButton, RoleChip, RoundIconButton, SubmitButton } from './login_parts';
import { LOGIN_ROLES, roleChipLabel, validateLogin, type LoginErrors } from './login_rules';
import type { SchoolModel } from '../../core/model';
import { openScreen } from '../../navigation/open_screen';
import { palette } from '../../theme';
import { notice } from '../common/dialogs';
import { MESSAGE_CLEARANCE, showError } from '../common/messages';
import { Tip } from '../common/tip';
import { useModelValue } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import { WebForm } from '../common/web_form';

const HELP_TEXT =
  'Contact your school administrator for your School ID, username or a recovery code. Passwords and access belong to each school.';

/** School sign-in. It never navigates: a successful sign-in changes the model and the root. */
export function LoginScreen({ model }: { model: SchoolModel }) {
  // The session notice and the sign-in button's busy flag are all this screen shows of the model:
  // a sign-in's notifications rebuild the button alone.
  const sessionEnded = useModelValue(model, () => model.sessionEnded);
  // Null means there is nothing to tell. The text is shown only when the ended-session notice
  // isn't, so the two don't appear together.
  const loginNotice = useModelValue(model, () => model.loginNotice);
  const [schoolId, setSchoolId] = useState('');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Has to be one of LOGIN_ROLES, or no chip would show as selected. The value itself goes to the
  // model, not the chip's label.
  const [role, setRole] = useState<string>('teacher');
  const [hidden, setHidden] = useState(true);
  // Replaced on submit alone: typing into a field leaves its message standing until the next
  // attempt.
  const [errors, setErrors] = useState<LoginErrors>({});
  // The two refs let the keyboard's Next key move the focus from School ID to login and from login
  // to password.
  const loginRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  // Read after the sign-in has been awaited, when this screen may already have been taken away.
  const mounted = useMounted();

  // Made anew on each render, so it closes over the field values last rendered. It catches what
  // the model's login throws, which is why callers may drop its promise.
  const submit = async () => {
    // The disabled button stops presses, but Enter and the Done key don't pass through it. Reading
    // the model directly also sees a sign-in that began after the last render.
    if (model.busy) return;
    // Kept in a local because setErrors doesn't change the errors of this closure; the decision
    // below has to use the fresh result.
    const found = validateLogin({ schoolId, login, password });
    // Unchanged messages keep the screen as it is: a sign-in then rebuilds only its button.
    setErrors((shown) => (sameErrors(shown, found) ? shown : found));
    // All empty fields are reported at once. With a School ID of two spaces, no login and a
    // password of "x", found holds two messages and nothing is sent.
    if (Object.keys(found).length > 0) return;
    Keyboard.dismiss();
    try {
      // The values go out as typed: validateLogin trims copies for its test and returns messages
      // only, so spaces around the School ID or login are still there.
      await model.login(schoolId, role, login, password);
    } catch (error) {
      // A failure that arrives after the screen has gone is dropped, so it doesn't pop up over
      // whatever replaced it.
      if (mounted.current) showError(error);
    }
  };

  // Names what a press will do, not the current state. It serves as both the tooltip and the eye
  // button's accessibility label, which keeps the two alike.
  const tip = hidden ? 'Show password' : 'Hide password';

  // With taps persisted as "handled", a press on a button counts at once while the keyboard is
  // open, instead of merely closing it. The first two fields use the submit behaviour "submit",
  // which keeps them focused until the next field takes over, so the keyboard doesn't close in
  // between. The password's own submit handler is left out on the web, since together with the
  // form's it would run submit twice for one Enter. The eye button lies over the password field as
  // a sibling, placed by the View around both.
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView
        style={styles.safe}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <WebForm style={styles.column} onSubmit={() => void submit()}>
            <View style={styles.brand}>
              <View style={styles.logo}>
                <MaterialIcons name="school" size={30} color="#FFFFFF" />
              </View>
              <Text style={styles.appName}>ZIK SCHOOL</Text>
            </View>
            <Text variant="headlineMedium" style={styles.headline} accessibilityRole="header">
              {'Your school day.\nMade simpler.'}
            </Text>
            <Text variant="bodyLarge" style={styles.lead}>
              Sign in with the School ID and account provided by your school.
            </Text>
            {sessionEnded ? (
              <View style={styles.ended} accessibilityRole="alert" testID="session-ended">
                <MaterialIcons name="info-outline" size={20} color={palette.neutralText} />
                <Text variant="bodyMedium" style={styles.endedText}>
                  Your session has ended. Sign in again.
                </Text>
              </View>
            ) : loginNotice !== null ? (
              <View style={styles.ended} accessibilityRole="alert" testID="login-notice">
                <MaterialIcons name="info-outline" size={20} color={palette.neutralText} />
                <Text variant="bodyMedium" style={styles.endedText}>
                  {loginNotice}
                </Text>
              </View>
            ) : null}

            <View style={styles.chips} accessibilityRole="radiogroup">
              {LOGIN_ROLES.map((r) => {
                // One role is held at a time, so choosing a chip clears the previous one without
                // further code.
                const selected = r === role;
                const label = roleChipLabel(r);
                return (
                  <RoleChip
                    key={r}
                    label={label}
                    selected={selected}
                    onPress={() => setRole(r)}
                    style={styles.chipCell}
                  />
                );
              })}
            </View>

            <View style={styles.fields}>
              <LoginField
                label="School ID"
                value={schoolId}
                onChangeText={setSchoolId}
                errorText={errors.schoolId}
                icon="business"
                autoCapitalize="characters"
                autoCorrect={false}
                autoComplete="organization"
                textContentType="organizationName"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => loginRef.current?.focus()}
              />
              <LoginField
                ref={loginRef}
                label="Mobile, email or username"
                value={login}
                onChangeText={setLogin}
                errorText={errors.login}
                icon="person"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                textContentType="username"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
              <View>
                <LoginField
                  ref={passwordRef}
                  label="Password"
                  value={password}
                  onChangeText={setPassword}
                  errorText={errors.password}
                  icon="lock"
                  trailingRoom
                  secureTextEntry={hidden}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType="done"
                  // On the web Enter submits the form, which password managers watch for.
                  onSubmitEditing={Platform.OS === 'web' ? undefined : submit}
                />
                <View style={styles.eye}>
                  <Tip title={tip}>
                    <RoundIconButton
                      icon={hidden ? 'visibility' : 'visibility-off'}
                      onPress={() => setHidden((h) => !h)}
                      label={tip}
                    />
                  </Tip>
                </View>
              </View>
            </View>

            <SignInButton model={model} onPress={submit} />

            <View style={styles.links}>
              <LinkButton
                label="Personal mobile sign-in"
                onPress={() => void openScreen('PersonalSignInScreen', { model })}
              />
              <LinkButton
                label="Recover school account"
                onPress={() => void openScreen('RecoveryScreen', { model })}
              />
              <LinkButton
                label="Need help signing in?"
                onPress={() => notice('Need account help?', HELP_TEXT, 'Close')}
              />
            </View>
          </WebForm>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Compares by content, since validateLogin builds a new object each time and an identity test
 * would always find a change.
 */
function sameErrors(a: LoginErrors, b: LoginErrors): boolean {
  // The union of both key sets is needed to notice a message that exists on one side only. With a
  // login message in a and an empty b, the key login is still checked and differs. Two empty
  // objects give no keys, and every on an empty list is true.
  const keys = Object.keys({ ...a, ...b }) as (keyof LoginErrors)[];
  return keys.every((key) => a[key] === b[key]);
}

/**
 * A component of its own so that the busy subscription sits here. Read in LoginScreen instead,
 * each change of the flag would render all the fields and chips again.
 */
function SignInButton({ model, onPress }: { model: SchoolModel; onPress: () => void }) {
  const busy = useModelValue(model, () => model.busy);
  return <SubmitButton label="Sign in" busyLabel="Signing in" busy={busy} onPress={onPress} />;
}

/**
 * The scroll content grows to the screen's height, so a short form is centred and a tall one
 * scrolls. Chip cells start from 40 % of the row: two take 80 % and fit with the gap, a third
 * would need 120 % and wraps, and flexGrow then stretches each pair to the full width.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  // Room at the bottom for a message, so that it never covers the sign-in's buttons.
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    paddingBottom: 24 + MESSAGE_CLEARANCE,
  },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 28 },
  logo: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: palette.seed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appName: { color: palette.primary, fontWeight: '700', letterSpacing: 3, fontSize: 15 },
  headline: { color: palette.appBarText, fontWeight: '700', marginBottom: 10 },
  lead: { color: palette.hint, marginBottom: 24 },
  ended: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: palette.neutralBackground,
    marginBottom: 20,
  },
  endedText: { flex: 1, color: palette.neutralText },
  // Two by two: four chips never leave one alone on a second line.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 20 },
  chipCell: { flexGrow: 1, flexBasis: '40%' },
  // Each field keeps a line for its message below it, so the gap between fields stays small.
  fields: { gap: 4 },
  eye: { position: 'absolute', right: 4, top: 6 },
  links: { marginTop: 16, alignItems: 'center', gap: 4 },
});
