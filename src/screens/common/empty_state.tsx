import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '../../theme';
import { heading } from './a11y';

interface Props {
  title: string;
  /** Below the title; none when empty. */
  message?: string;
  /** With an action the panel offers it as a button ("Try again" unless `actionLabel` says). */
  action?: () => void;
  actionLabel?: string;
}

/** A centred panel for "nothing here" and "cannot load" situations. */
export function EmptyState({ title, message = '', action, actionLabel = 'Try again' }: Props) {
  return (
    <View style={styles.panel}>
      <MaterialIcons name="inbox" size={48} color={palette.seed} />
      <Text variant="titleLarge" style={styles.title} {...heading(2)}>
        {title}
      </Text>
      {message !== '' ? (
        <Text variant="bodyMedium" style={styles.message}>
          {message}
        </Text>
      ) : null}
      {action ? (
        <Button
          mode="contained"
          onPress={action}
          style={styles.button}
          accessibilityLabel={actionLabel}
        >
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 8,
    flexGrow: 1,
  },
  title: { textAlign: 'center', marginTop: 8, color: palette.appBarText },
  message: { textAlign: 'center', color: palette.hint, maxWidth: 420 },
  button: { marginTop: 16 },
});
