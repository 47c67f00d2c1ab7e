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

/** An action of the shell's app bar, named by its tip. */
export function BarAction({
  title,
  icon,
  onPress,
  disabled,
}: {
  title: string;
  icon: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Tip title={title}>
      <Appbar.Action
        icon={icon}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={title}
        color={palette.appBarText}
      />
    </Tip>
  );
}

/** The shell's "Refresh school data" action. */
export function RefreshAction({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  return (
    <BarAction title="Refresh school data" icon="sync" onPress={onPress} disabled={disabled} />
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: palette.appBar, elevation: 0 },
});
