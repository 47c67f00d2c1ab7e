/*
 * Shows the school's settings as text fields and switches and sends them back as one object. An
 * edit goes through `change`, which builds the next copy from the `latest` ref and then puts it
 * into state, so rendering reads state while `save` reads the ref. `save` checks that copy, sends
 * it, takes over the version from the answer, refreshes the model and then records what was sent.
 * Typed texts and error messages sit in their own state, keyed by setting.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { get, put, copyObject, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { useUnsavedGuard } from '../../navigation/leave_guard';
import { palette, shared } from '../../theme';
import { success } from '../common/messages';
import { SaveBar } from '../common/save_bar';
import { TextField } from '../common/text_field';
import { useBusyAction } from '../common/use_busy_action';
import { useMounted } from '../common/use_mounted';
import {
  SETTINGS_SWITCHES,
  SETTINGS_TEXTS,
  settingsErrors,
  switchOn,
  textValue,
  withSetting,
  workingCopy,
} from './school_settings_rules';

/** The school's details and policies; the whole settings object is sent back on save. */
export function SchoolSettingsScreen({ model }: { model: SchoolModel }) {
  const mounted = useMounted();
  // Built once: later refreshes do not overwrite what the administrator is editing.
  const [copy, setCopy] = useState<JsonObject>(() => workingCopy(model.settings));
  // Same object as the state at first, but readable at once: `save` runs across awaits, where the
  // `copy` it closed over could be out of date.
  const latest = useRef(copy);
  // The inputs show these strings exactly as typed, so what a field displays does not depend on
  // how `withSetting` stores the value.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(SETTINGS_TEXTS.map(({ key }) => [key, textValue(copy, key)])),
  );
  const { busy: saving, held, run } = useBusyAction();
  // The copy as last saved (or loaded): what is different from it has not reached the school.
  const [saved, setSaved] = useState(copy);
  // `held` goes in as a function, so the guard reads its value when it asks and not the one from
  // this render.
  useUnsavedGuard(saving || copy !== saved, () => held.current);

  const change = (key: string, value: string | boolean) => {
    // Starts from the ref and not from `copy`, so two changes made before the next render both
    // survive.
    latest.current = withSetting(latest.current, key, value);
    setCopy(latest.current);
  };

  const [errors, setErrors] = useState<Record<string, string>>({});

  const save = async () => {
    if (held.current) return;
    const found = settingsErrors(latest.current);
    setErrors(found);
    // `found` is built anew for this press, so the empty strings that typing leaves in `errors`
    // cannot block a save.
    if (Object.keys(found).length > 0) return;
    await run(async () => {
      const sent = latest.current;
      const answer = await model.api.request('/settings', { body: sent });
      // A further save from this screen goes against the version just written.
      const version = get(get(answer, 'settings'), 'version');
      if (version !== undefined) {
        // `put` changes its object in place, and `latest.current` may also be the object held in
        // state or in `sent`; hence the copy first. Edits typed during the request are in it too.
        // This happens before the refresh, so the new version is kept even if the refresh throws.
        const next = copyObject(latest.current);
        put(next, 'version', version);
        latest.current = next;
      }
      await model.refresh();
      if (!mounted.current) return;
      // Records the object that was sent and not `latest.current`, so text typed while the request
      // ran still counts as unsaved.
      setSaved(sent);
      success('School settings saved');
    });
  };

  return (
    <ScrollView
      style={shared.screen}
      contentContainerStyle={[shared.column, styles.content]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.card}>
        {SETTINGS_TEXTS.map(({ key, label }) => (
          <TextField
            key={key}
            label={label}
            value={texts[key]}
            onChangeText={(text) => {
              setTexts((old) => ({ ...old, [key]: text }));
              // Blanks the message of the edited field alone; with no entry for it, the same
              // object comes back and the state does not change.
              setErrors((old) => (key in old ? { ...old, [key]: '' } : old));
              change(key, text);
            }}
            errorText={errors[key]}
            multiline={key === 'address'}
            autoCapitalize={key === 'email' || key === 'website' ? 'none' : undefined}
            keyboardType={
              key === 'email'
                ? 'email-address'
                : key === 'website'
                  ? 'url'
                  : key === 'phone'
                    ? 'phone-pad'
                    : 'default'
            }
            autoComplete={key === 'email' ? 'email' : key === 'phone' ? 'tel' : 'off'}
            testID={`setting-${key}`}
          />
        ))}
      </View>
      <View style={styles.card}>
        {SETTINGS_SWITCHES.map(({ key, label, defaultOn }) => {
          const on = switchOn(copy, key, defaultOn);
          return (
            <View key={key} style={styles.switchRow}>
              <Text variant="bodyLarge" style={styles.switchLabel}>
                {label}
              </Text>
              <Switch
                value={on}
                onValueChange={(value) => change(key, value)}
                disabled={saving}
                color={palette.seed}
                accessibilityLabel={label}
                testID={`setting-${key}`}
              />
            </View>
          );
        })}
      </View>
      <SaveBar
        model={model}
        label={saving ? 'Saving…' : 'Save school settings'}
        icon="save"
        busy={saving}
        onPress={() => void save()}
        pill
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  card: { backgroundColor: palette.surface, borderRadius: 18, padding: 16, gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52 },
  switchLabel: { flex: 1, color: palette.appBarText },
});
