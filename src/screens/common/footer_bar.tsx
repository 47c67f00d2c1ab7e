import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { palette, shared } from '../../theme';

/** The bar fixed under a list, with its buttons; `above` runs along its top edge (a progress bar). */
export function FooterBar({
  above,
  onLayout,
  children,
}: {
  above?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.footer} onLayout={onLayout}>
      {above}
      <View style={[shared.column, styles.inner]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    backgroundColor: palette.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.fieldBorder,
  },
  inner: { paddingHorizontal: 16, paddingVertical: 12 },
});
