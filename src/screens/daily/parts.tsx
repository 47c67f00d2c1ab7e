import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette } from '../../theme';
import type { IconName } from '../common/icons';
import { heading } from '../common/a11y';

/** A section heading of the day pages, with an optional text button at its end. */
export function SectionHeading({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.heading}>
      <Text variant="titleMedium" style={styles.headingText} {...heading(2)}>
        {title}
      </Text>
      {action && onAction ? (
        <Button
          mode="text"
          compact
          onPress={onAction}
          accessibilityLabel={action}
          labelStyle={styles.headingAction}
        >
          {action}
        </Button>
      ) : null}
    </View>
  );
}

/** A quiet white card holding one line, for empty sections. */
export function NoteCard({ text }: { text: string }) {
  return (
    <View style={styles.note}>
      <Text variant="bodyMedium" style={styles.noteText}>
        {text}
      </Text>
    </View>
  );
}

/** A Material icon in the seed colour, for Paper buttons and chips. */
export function seedIcon(name: IconName, color: string = palette.seed) {
  return function Icon({ size }: { size: number }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

/** A horizontal gradient; native and web each read their own style member. */
export function gradient(from: string, to: string): ViewStyle {
  const image = `linear-gradient(90deg, ${from}, ${to})`;
  return (
    Platform.OS === 'web'
      ? { backgroundColor: from, backgroundImage: image }
      : { backgroundColor: from, experimental_backgroundImage: image }
  ) as ViewStyle;
}

export function Gap({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.gap, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
    marginBottom: -4,
    minHeight: 36,
  },
  headingText: { color: palette.appBarText, fontWeight: '700', flex: 1 },
  headingAction: { fontWeight: '600' },
  note: { backgroundColor: '#FFFFFF', borderRadius: 18, padding: 18 },
  noteText: { color: palette.hint },
  gap: { gap: 10 },
});
