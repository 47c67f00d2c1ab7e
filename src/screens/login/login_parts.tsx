/*
 * Draws the login screen's four touchable controls on React Native's Pressable, taking the label
 * type from Paper's Text and the colours from the app theme. The components hold no state of their
 * own: selection and busyness arrive as props, and presses go back through callbacks. Pressable
 * hands its press state to a render or style function, which passes it to one shared helper that
 * picks the tint. The tint either colours the Pressable itself or, where a fill must show through,
 * an overlay laid on that fill.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { palette, theme } from '../../theme';
import { webRadioKeys } from '../common/choice_chip';
import type { IconName } from '../common/icons';

// The login screen's chips and buttons, drawn as Paper draws its outlined chip, text button and
// contained button, from plain views: the first screen of every start shows them, and Paper's own
// (a ripple that works out its colours, an animated surface each) cost a start-up a long moment.

type PressState = { pressed: boolean; hovered?: boolean; focused?: boolean };

/** Material's state layer: the content colour at 8 % while hovered, 12 % while pressed. */
function layer(state: PressState, hovered: string, pressed: string): ViewStyle | null {
  // Pressed is tested first because a mouse press is a hover as well, and the stronger tint has to
  // win. Null at rest adds nothing to a style array, so the styles before it stay in force.
  return state.pressed
    ? { backgroundColor: pressed }
    : state.hovered
      ? { backgroundColor: hovered }
      : null;
}

/** One choice of the role group: an outlined chip that is a radio button (Space, Enter, arrows). */
export function RoleChip({
  label,
  selected,
  onPress,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Lands on the outer Pressable after its own style, so a caller can size the cell. The outlined
   * chip inside grows to fill the height it is given.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // The tint is an absolutely placed view behind the icon and text: it leaves the chip's fill
  // visible, and the chip's hidden overflow cuts it to the rounded corners. It ignores pointer
  // events, so the press still reaches the Pressable. On Android the inner views are hidden from
  // accessibility, which leaves one radio button announced by its label rather than a button with
  // text inside it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected, disabled: false }}
      aria-checked={selected}
      {...webRadioKeys}
      style={[styles.chipPress, style]}
    >
      {(state: PressState) => (
        <View
          style={[styles.chip, selected && styles.chipSelected]}
          importantForAccessibility="no-hide-descendants"
        >
          <View
            pointerEvents="none"
            style={[styles.chipLayer, layer(state, HOVER_TEXT, PRESS_TEXT)]}
          />
          {selected ? (
            <View style={styles.chipIcon}>
              <MaterialIcons name="check" size={18} color={theme.colors.primary} />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            style={[styles.chipText, selected ? styles.chipTextSelected : styles.chipTextPlain]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** A text button (the links under the form). */
export function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  // This button has no fill of its own, so the tint can be the Pressable's own background and
  // needs no overlay.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={(state: PressState) => [
        styles.button,
        styles.link,
        layer(state, HOVER_PRIMARY, PRESS_PRIMARY),
      ]}
    >
      <Text variant="labelLarge" selectable={false} numberOfLines={1} style={styles.linkText}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The contained "Sign in" button; while busy it shows the platform's spinner and no label. */
export function SubmitButton({
  label,
  busyLabel,
  busy,
  onPress,
}: {
  label: string;
  /**
   * Names the spinner for a screen reader, while the button itself keeps its usual label.
   */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
}) {
  // The tint needs an overlay here: set as the Pressable's background, an 8 % white would replace
  // the primary fill instead of lightening it. While busy the overlay is left out and the
  // Pressable is disabled, so neither a press nor a tint comes from it. The content row has a
  // fixed height of 52, so swapping the label for the spinner doesn't change the button's height
  // and the links below stay put.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      style={[styles.button, styles.submit, busy && styles.submitBusy]}
    >
      {(state: PressState) => (
        <>
          {busy ? null : (
            <View
              pointerEvents="none"
              style={[styles.chipLayer, styles.submitRound, layer(state, HOVER_WHITE, PRESS_WHITE)]}
            />
          )}
          <View style={styles.submitContent}>
            {busy ? (
              <ActivityIndicator
                size={18}
                color={theme.colors.onSurfaceDisabled}
                accessibilityLabel={busyLabel}
                style={styles.busyIcon}
              />
            ) : null}
            <Text
              variant="labelLarge"
              selectable={false}
              numberOfLines={1}
              style={[styles.submitText, busy && styles.submitTextBusy]}
            >
              {busy ? '' : label}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

/** A round icon button of 38 px (Paper's icon button around a 22 px icon). */
export function RoundIconButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
}): ReactNode {
  // The radius of 19 is half of the 38 px side, which makes the tint a circle. The margin of 6
  // brings the space taken in the layout to 50 px.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={(state: PressState) => [styles.round, layer(state, HOVER_TEXT, PRESS_TEXT)]}
    >
      <MaterialIcons name={icon} size={22} color={palette.hint} />
    </Pressable>
  );
}

/**
 * These constants stand below the components that use them, which works because they are read
 * during a render, after the module has finished loading. They are literal colours and don't
 * follow a change of the theme.
 */
const HOVER_TEXT = 'rgba(68, 83, 107, 0.08)';
const PRESS_TEXT = 'rgba(68, 83, 107, 0.12)';
const HOVER_PRIMARY = 'rgba(35, 96, 201, 0.08)';
const PRESS_PRIMARY = 'rgba(35, 96, 201, 0.12)';
const HOVER_WHITE = 'rgba(255, 255, 255, 0.08)';
const PRESS_WHITE = 'rgba(255, 255, 255, 0.12)';

/**
 * Cursor and transition are browser styles, so on iOS and Android this yields an empty object and
 * the spread adds nothing. The cast lets such keys into a native style sheet.
 */
const web = (style: object) => (Platform.OS === 'web' ? style : {}) as ViewStyle;

/**
 * Several of these are layered, and the later one in an array wins: submit replaces the radius of
 * 20 from button with 14, and submitBusy then replaces the fill and the pointer cursor.
 * submitRound repeats the 14 for the overlay, so the two change together. A selected chip's text
 * has a left margin of 8 instead of 16, because the check icon before it brings its own padding.
 */
const styles = StyleSheet.create({
  chipPress: { borderRadius: 8, ...web({ cursor: 'pointer' }) },
  chip: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    backgroundColor: palette.surface,
    borderColor: palette.fieldBorder,
    overflow: 'hidden',
  },
  chipSelected: { backgroundColor: '#D9E2FF', borderColor: '#D9E2FF' },
  chipLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  chipIcon: { paddingLeft: 8, paddingVertical: 4 },
  chipText: {
    flex: 1,
    textAlign: 'center',
    marginVertical: 6,
    marginRight: 16,
    minHeight: 20,
    lineHeight: 20,
  },
  chipTextPlain: { marginLeft: 16, color: theme.colors.onSurfaceVariant },
  chipTextSelected: { marginLeft: 8, color: '#001A43' },
  button: {
    minWidth: 64,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...web({ cursor: 'pointer', transition: '150ms background-color' }),
  },
  link: { height: 38 },
  linkText: { marginVertical: 9, marginHorizontal: 12, color: theme.colors.primary },
  submit: {
    marginTop: 12,
    borderRadius: 14,
    backgroundColor: theme.colors.primary,
    overflow: 'hidden',
  },
  submitRound: { borderRadius: 14 },
  submitBusy: { backgroundColor: theme.colors.surfaceDisabled, ...web({ cursor: 'auto' }) },
  submitContent: { height: 52, flexDirection: 'row', alignItems: 'center' },
  busyIcon: { marginLeft: 16, marginRight: -16 },
  submitText: { marginVertical: 10, marginHorizontal: 24, color: theme.colors.onPrimary },
  submitTextBusy: { color: theme.colors.onSurfaceDisabled },
  round: {
    width: 38,
    height: 38,
    margin: 6,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    ...web({ cursor: 'pointer' }),
  },
});
