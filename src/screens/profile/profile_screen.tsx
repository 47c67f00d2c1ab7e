/*
 * Loads the user's contact details, lets them be edited and saves them together with the version
 * they were loaded with. Loading and saving share one busy flag, which swaps the form for a
 * spinner, and a failed load swaps it for an error page with a retry. The typed values live both
 * in state, for drawing, and in a ref, for the save. After a save the details are read again, so
 * that the next one starts from the server's current version.
 */
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { SchoolModel } from '../../core/model';
import { errorMessage } from '../../core/errors';
import { openScreen } from '../../navigation/open_screen';
import { palette, shared } from '../../theme';
import { EmptyState } from '../common/empty_state';
import { success } from '../common/messages';
import { TextField } from '../common/text_field';
import { useBusyAction } from '../common/use_busy_action';
import { useMounted } from '../common/use_mounted';
import {
  profileBody,
  profileErrors,
  profileForm,
  type ProfileErrors,
  type ProfileForm,
} from './profile_rules';

/**
 * A failed load is an ordinary value here, told apart by the presence of `form`, so callers need
 * no catch of their own.
 */
type Loaded = { form: ProfileForm } | { error: string };

/** The contact fields, each with what the keyboard and autofill should offer. */
const PROFILE_FIELDS: readonly ({
  key: 'name' | 'email' | 'mobile';
  label: string;
} & Pick<
  ComponentProps<typeof TextField>,
  'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType'
>)[] = [
  { key: 'name', label: 'Display name', autoComplete: 'name', textContentType: 'name' },
  {
    key: 'email',
    label: 'Contact email (optional)',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  {
    key: 'mobile',
    label: 'Contact mobile (optional)',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
];

/** GET "/profile": the form values, or the text of the failure. */
async function readProfile(model: SchoolModel): Promise<Loaded> {
  try {
    // `profileForm` runs inside the try, so an answer without an integer version ends as an error
    // text just like a failed request.
    return { form: profileForm(await model.api.request('/profile')) };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

/** The user's contact details at the current school, and the way to change the password. */
export function ProfileScreen({ model }: { model: SchoolModel }) {
  // Busy from the start: the screen opens loading.
  const { busy, held, setBusy, run } = useBusyAction(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Version 0 is a placeholder. The form is not drawn before the first load ends, and a failed
  // first load shows the error page, so it cannot be saved from here.
  const [form, setForm] = useState<ProfileForm>({ version: 0, name: '', email: '', mobile: '' });
  // The values as typed, for the save that runs after the awaits.
  const formRef = useRef(form);
  const mounted = useMounted();

  const [errors, setErrors] = useState<ProfileErrors>({});
  const edit = (change: Partial<ProfileForm>) => {
    // A field being corrected loses its message.
    setErrors((old) => {
      const next = { ...old };
      // Only the messages of the changed fields go: editing the email leaves a message under the
      // name in place.
      for (const key of Object.keys(change)) delete next[key as keyof ProfileErrors];
      return next;
    });
    // Builds on the ref rather than on `form`, so two edits arriving before a render are both
    // kept.
    const next = { ...formRef.current, ...change };
    formRef.current = next;
    setForm(next);
  };

  /** Applies a finished load; the form is replaced only by a successful one. */
  const show = useCallback(
    (result: Loaded) => {
      // The ref and the state are replaced together; if they differed, a save would send something
      // other than what is on screen.
      if ('form' in result) {
        formRef.current = result.form;
        setForm(result.form);
        setLoadError(null);
      } else {
        setLoadError(result.error);
      }
      setBusy(false);
    },
    [setBusy],
  );

  // The first load.
  useEffect(() => {
    // Belongs to one run of the effect. When the model changes or the screen closes, the cleanup
    // clears it and a late answer is ignored. The mounted ref could not tell an old model's answer
    // from the new one's.
    let live = true;
    void readProfile(model).then((result) => {
      if (live) show(result);
    });
    return () => {
      live = false;
    };
  }, [model, show]);

  /** "Try again", and the reload after a save. */
  const load = async () => {
    // Puts the spinner back for a retry; `show` takes it away again after success or failure.
    setBusy(true);
    const result = await readProfile(model);
    if (mounted.current) show(result);
  };

  const save = async () => {
    if (held.current) return;
    const found = profileErrors(formRef.current);
    // Stored even when empty, which clears the messages of an earlier attempt. The check runs
    // before `run`, so a refused form never shows the spinner.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await run(async () => {
      // The texts go out as typed, although the check above looked at trimmed ones: " Ann " passes
      // and is sent with its spaces.
      await model.api.request('/profile', { body: profileBody(formRef.current) });
      // Comes before the mounted check, so the model's own profile is refreshed even if the user
      // has left the screen during the save.
      await model.loadProfile();
      if (!mounted.current) return;
      // Brings the version the server holds now into the form. Without it, a second save would
      // send the version from before the first.
      await load();
      if (!mounted.current) return;
      success('School profile saved');
    });
  };

  // The fields are unmounted while busy, so nothing can be typed during a save. Their texts
  // survive because they are held by this component and not by the fields.
  if (busy) {
    return (
      <View style={[shared.screen, styles.centre]}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  // Checked after `busy`, so a retry shows the spinner instead of the old error.
  if (loadError !== null) {
    return (
      <View style={shared.screen}>
        <EmptyState title="Profile unavailable" message={loadError} action={() => void load()} />
      </View>
    );
  }
  return (
    <View style={shared.screen}>
      <ScrollView
        contentContainerStyle={[shared.column, styles.content]}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="bodyLarge" style={styles.intro}>
          These contact details belong to your current school profile. Your login and verified
          recovery number are managed separately.
        </Text>
        {PROFILE_FIELDS.map(({ key, label, ...typing }) => (
          <TextField
            key={key}
            label={label}
            value={form[key]}
            onChangeText={(text) => edit({ [key]: text })}
            errorText={errors[key]}
            {...typing}
          />
        ))}
        <Button
          mode="contained"
          onPress={() => void save()}
          accessibilityLabel="Save profile"
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Save profile
        </Button>
        <Button
          mode="outlined"
          icon="lock-reset"
          onPress={() => void openScreen('PasswordScreen', { model })}
          accessibilityLabel="Change password"
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Change password
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  intro: { color: palette.hint },
  button: { borderRadius: 14 },
  buttonContent: { paddingVertical: 6 },
});
