import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { openOverlay, type OverlayProps } from './overlay';
import { useMounted } from './use_mounted';
import { clipboard } from '../../platform/clipboard';
import { palette } from '../../theme';

export interface PrivateCodeProps {
  title: string;
  code: string;
  /** The text under the code, from its first line break on. */
  note: string;
  /** Of the selectable text that holds the code and the note. */
  testID: string;
}

// Fixed-width figures keep the code's groups lined up and each character easy to read out.
const CODE_FONT = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

function PrivateCodeDialog({
  visible,
  finish,
  title,
  code,
  note,
  testID,
}: OverlayProps<void> & PrivateCodeProps) {
  const [copied, setCopied] = useState(false);
  const mounted = useMounted();

  const copy = async () => {
    try {
      await clipboard.setText(code);
    } catch {
      // The code stays on screen to select by hand; a refusal has nothing to tell.
      return;
    }
    if (mounted.current) setCopied(true);
  };

  const copyLabel = copied ? 'Copied' : 'Copy';
  return (
    <Dialog visible={visible} onDismiss={() => finish()} style={styles.dialog}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" selectable testID={testID} style={styles.note}>
          <Text variant="headlineSmall" style={styles.code}>
            {code}
          </Text>
          {note}
        </Text>
        <View style={styles.copyRow}>
          <Button
            mode="outlined"
            icon={copied ? 'check' : 'content-copy'}
            onPress={() => void copy()}
            accessibilityLabel={copyLabel}
          >
            {copyLabel}
          </Button>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => finish()} accessibilityLabel="Close">
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Shows a private code once: large, in its groups, selectable and with "Copy". The app keeps no
 * copy of it.
 */
export function showPrivateCode(props: PrivateCodeProps): Promise<void> {
  return openOverlay<void>((overlay) => <PrivateCodeDialog {...overlay} {...props} />, undefined);
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  note: { color: palette.hint },
  code: {
    color: palette.appBarText,
    fontFamily: CODE_FONT,
    letterSpacing: 1,
    lineHeight: 44,
  },
  copyRow: { flexDirection: 'row', marginTop: 16 },
});
