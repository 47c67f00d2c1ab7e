import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { SchoolModel } from '../../core/model';
import { contentMaxWidth, palette } from '../../theme';
import { useBottomBarLayout } from './messages';
import { ReadOnlyNote } from './offline';
import { useModelValue } from './use_model';

interface FooterButtonProps {
  /** The text, also the accessible name: the change it sends, or the work going on. */
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}

/**
 * The footer's button, as wide as the content column. Redrawn only when its text or state
 * changes: give it a stable `onPress` where the footer itself redraws often.
 */
export const FooterButton = memo(function FooterButton({
  label,
  busy,
  disabled,
  onPress,
}: FooterButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      loading={busy}
      accessibilityLabel={label}
      style={styles.button}
      contentStyle={styles.buttonContent}
    >
      {label}
    </Button>
  );
});

export interface SaveFooterProps extends Omit<FooterButtonProps, 'disabled'> {
  model: SchoolModel;
  disabled?: boolean;
  /** Above the button (a summary of what it sends). */
  children?: ReactNode;
}

/**
 * The bar fixed to the bottom of a list screen: why it is read-only, if it is, and the button
 * that sends the list. Messages show above it while it is on screen. Busy and a read-only school
 * disable the button, besides `disabled`.
 */
export function SaveFooter({
  model,
  children,
  label,
  busy,
  disabled = false,
  onPress,
}: SaveFooterProps) {
  const onLayout = useBottomBarLayout();
  const readOnly = useModelValue(model, () => model.readOnlyReason) !== null;
  return (
    <View style={styles.footer} onLayout={onLayout}>
      {children}
      <ReadOnlyNote model={model} />
      <FooterButton
        label={label}
        busy={busy}
        disabled={busy || disabled || readOnly}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    backgroundColor: palette.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.fieldBorder,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  button: { width: '100%', maxWidth: contentMaxWidth - 32, alignSelf: 'center' },
  buttonContent: { minHeight: 52 },
});
