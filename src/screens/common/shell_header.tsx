import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from '../../theme';
import { Tip } from './tip';

/**
 * The app bar of a signed-in shell: on wide windows its title and actions line up with the
 * content column (`inset`, from useColumnInset).
 */
export function ShellHeader({ inset, children }: { inset: number; children: ReactNode }) {
  return (
    <Appbar.Header
      style={[styles.appBar, inset > 0 && { paddingHorizontal: Math.max(4, inset - 12) }]}
      mode="small"
      statusBarHeight={undefined}
    >
      {children}
    </Appbar.Header>
  );
}

/** The shell's "Refresh school data" action. */
export function RefreshAction({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  return (
    <Tip title="Refresh school data">
      <Appbar.Action
        icon="sync"
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel="Refresh school data"
        color={palette.appBarText}
      />
    </Tip>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: palette.appBar, elevation: 0 },
});
