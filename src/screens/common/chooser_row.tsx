import { StyleSheet, View } from 'react-native';

import { PickerField } from './picker';
import { shared } from '../../theme';

/** One thing a screen is narrowed to (a class, a section, a subject, a term…), and its picker. */
export interface Choice {
  label: string;
  /** What is chosen, as shown. */
  value: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The white card of pickers that choose what a screen shows, one under the other. */
export function ChooserRow({ choices }: { choices: readonly (Choice | null)[] }) {
  return (
    <View style={[shared.card, styles.fields]}>
      {choices.map((choice) =>
        choice === null ? null : (
          <PickerField
            key={choice.label}
            label={choice.label}
            value={choice.value}
            onPress={choice.onPress}
            disabled={choice.disabled}
          />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { padding: 14, gap: 12 },
});
