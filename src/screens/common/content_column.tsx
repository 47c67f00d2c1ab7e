import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { shared } from '../../theme';

/** Keeps a screen's content at a readable width on tablets and desktop browsers. */
export function ContentColumn({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[shared.column, style]}>{children}</View>;
}
