import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

/** Why a list could not be read, announced as an alert; nothing while there is no failure. */
export function LoadFailure({
  message,
  style,
}: {
  message: string | null;
  style?: StyleProp<TextStyle>;
}) {
  if (message === null) return null;
  return (
    <Text variant="bodyMedium" style={style} accessibilityRole="alert">
      {message}
    </Text>
  );
}
