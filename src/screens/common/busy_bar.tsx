import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { palette } from '../../theme';

/**
 * A thin progress line along the top edge while a change runs. It floats over the content, so
 * the screen keeps its layout and scroll position underneath.
 */
export function BusyBar({ busy, testID }: { busy: boolean; testID?: string }) {
  if (!busy) return null;
  return (
    <View style={styles.bar} pointerEvents="none">
      <ProgressBar
        indeterminate
        color={palette.seed}
        testID={testID}
        accessibilityLabel="Working…"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
});

/**
 * A button's icon that spins while its change runs, as the button's own loading state, but with
 * a name: the library's spinner is an unnamed progress bar. The platform's spinner turns without
 * the script (a CSS animation on the web), leaving the main thread to the change it waits for.
 */
export function busyIcon(label: string) {
  return function BusyIcon({ size, color }: { size: number; color: string }) {
    return <ActivityIndicator size={size} color={color} accessibilityLabel={label} />;
  };
}
