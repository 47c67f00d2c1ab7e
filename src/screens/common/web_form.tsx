import { createElement, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

// Styles of the two DOM elements (plain CSS, not react-native styles).
const formStyle = { display: 'flex', flexDirection: 'column' } as const;
const hiddenSubmit = { display: 'none' } as const;

/**
 * On the web, its fields inside a real `<form>`: password managers offer to save what is signed
 * in with, and Enter in a field without its own `onSubmitEditing` submits. The page never
 * reloads; `onSubmit` runs instead. Elsewhere a plain view.
 */
export function WebForm({
  onSubmit,
  style,
  children,
}: {
  onSubmit: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  if (Platform.OS !== 'web') return <View style={style}>{children}</View>;
  return createElement(
    'form',
    {
      noValidate: true,
      style: formStyle,
      onSubmit: (event: { preventDefault(): void }) => {
        event.preventDefault();
        onSubmit();
      },
    },
    <View style={style}>{children}</View>,
    // Implicit submission needs a submit button; the visible one is a Paper button.
    createElement('button', {
      type: 'submit',
      tabIndex: -1,
      'aria-hidden': true,
      style: hiddenSubmit,
    }),
  );
}
