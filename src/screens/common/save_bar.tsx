import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { SchoolModel } from '../../core/model';
import { ReadOnlyNote } from './offline';
import { useModelValue } from './use_model';

export interface SaveBarProps {
  model: SchoolModel;
  /** The button's text: the change it makes, or the work going on while busy. */
  label: string;
  /** Its accessible name, when that stays the same while busy; the text otherwise. */
  name?: string;
  icon?: string;
  busy: boolean;
  /** Further reasons it cannot save now; busy and a read-only school always disable it. */
  disabled?: boolean;
  onPress: () => void;
  /** The pill of the settings screens; otherwise the form button of the profile screens. */
  pill?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A form's last block: why it is read-only, if it is, and the button that saves it. */
export function SaveBar({
  model,
  label,
  name = label,
  icon,
  busy,
  disabled = false,
  onPress,
  pill = false,
  style,
}: SaveBarProps) {
  // Only the reason is followed: a refresh does not rebuild the form being edited.
  const readOnly = useModelValue(model, () => model.readOnlyReason) !== null;
  return (
    <>
      <ReadOnlyNote model={model} />
      <Button
        mode="contained"
        icon={icon}
        onPress={onPress}
        disabled={busy || disabled || readOnly}
        loading={busy}
        accessibilityLabel={name}
        style={[pill ? styles.pill : styles.form, style]}
        contentStyle={pill ? styles.pillContent : styles.formContent}
      >
        {label}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 24 },
  pillContent: { minHeight: 48 },
  form: { borderRadius: 14 },
  formContent: { paddingVertical: 6 },
});
