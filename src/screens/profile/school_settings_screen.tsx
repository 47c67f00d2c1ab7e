import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { get, put, copyObject, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { useUnsavedGuard } from '../../navigation/leave_guard';
import { palette, shared } from '../../theme';
import { showError, success } from '../common/messages';
import { ReadOnlyNote } from '../common/offline';
import { TextField } from '../common/text_field';
import { useModelValue } from '../common/use_model';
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
  const latest = useRef(copy);
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(SETTINGS_TEXTS.map(({ key }) => [key, textValue(copy, key)])),
  );
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // Only the reason is followed: a refresh does not rebuild what is being edited.
  const readOnly = useModelValue(model, () => model.readOnlyReason) !== null;
  // The copy as last saved (or loaded): what is different from it has not reached the school.
  const [saved, setSaved] = useState(copy);
  useUnsavedGuard(saving || copy !== saved, () => savingRef.current);

  const change = (key: string, value: string | boolean) => {
    latest.current = withSetting(latest.current, key, value);
    setCopy(latest.current);
  };

  const [errors, setErrors] = useState<Record<string, string>>({});

  const save = async () => {
    if (savingRef.current) return;
    const found = settingsErrors(latest.current);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    const sent = latest.current;
    try {
      const answer = await model.api.request('/settings', { body: sent });
      // A further save from this screen goes against the version just written.
      const version = get(get(answer, 'settings'), 'version');
      if (version !== undefined) {
        const next = copyObject(latest.current);
        put(next, 'version', version);
        latest.current = next;
      }
      await model.refresh();
      if (!mounted.current) return;
      setSaved(sent);
      success('School settings saved');
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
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
      <ReadOnlyNote model={model} />
      <Button
        mode="contained"
        icon="save"
        onPress={() => void save()}
        disabled={saving || readOnly}
        loading={saving}
        accessibilityLabel={saving ? 'Saving…' : 'Save school settings'}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {saving ? 'Saving…' : 'Save school settings'}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  card: { backgroundColor: palette.surface, borderRadius: 18, padding: 16, gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52 },
  switchLabel: { flex: 1, color: palette.appBarText },
  button: { borderRadius: 24 },
  buttonContent: { minHeight: 48 },
});
