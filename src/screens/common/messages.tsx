import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { errorMessage } from '../../core/errors';
import { contentMaxWidth, palette } from '../../theme';

export { errorMessage, GENERIC_ERROR } from '../../core/errors';

/** A message's button: a label and what a press does. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

interface Message {
  id: number;
  text: string;
  error: boolean;
  action?: MessageAction;
  /** How long it shows; by default until taken (with an action) or 4 seconds. */
  duration?: number;
}

let current: Message | null = null;
// A message with an action stays until it is taken or closed; a message shown meanwhile passes
// in front of it, and it comes back when that one has gone.
let standing: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(message: Message | null) {
  current = message;
  for (const listener of [...listeners]) listener();
}

/** A transient message at the bottom of the screen, in the error colour. */
export function showError(error: unknown): void {
  publish({ id: nextId++, text: errorMessage(error), error: true });
}

/** A transient message at the bottom of the screen, in the default colours. */
export function success(text: string): void {
  publish({ id: nextId++, text, error: false });
}

/**
 * A message at the bottom of the screen with a button (`action`): it stays until the button is
 * pressed or the message is closed.
 */
export function offer(text: string, action: MessageAction): void {
  standing = { id: nextId++, text, error: false, action };
  publish(standing);
}

/** How long "Undo" is offered after a change that it takes back. */
export const UNDO_MS = 10_000;

/**
 * A message with "Undo" for 10 seconds (`UNDO_MS`): pressing it runs `undo`; after that the
 * message goes by itself.
 */
export function undoable(text: string, undo: () => void): void {
  publish({
    id: nextId++,
    text,
    error: false,
    action: { label: 'Undo', onPress: undo },
    duration: UNDO_MS,
  });
}

/** The message on screen now, if any (tests). */
export function shownMessage(): {
  text: string;
  error: boolean;
  action?: MessageAction;
  duration?: number;
} | null {
  return current;
}

export function clearMessages(): void {
  standing = null;
  publish(null);
}

/** The message `message` has gone (timed out, closed, or its button pressed). */
function dismissed(message: Message) {
  if (current?.id !== message.id) return;
  if (standing?.id === message.id) standing = null;
  publish(standing);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const snapshot = () => current;

/** Whether a message shows now: floating buttons move up out of its way. */
export function useMessageShown(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot) !== null;
}

/** The height a shown message takes at the bottom edge, for floating buttons to clear. */
export const MESSAGE_CLEARANCE = 72;

// Bars fixed to the bottom of the screen on top now (the newest screen's last): messages sit above.
const bars: { id: number; height: number }[] = [];
let nextBar = 1;
const barListeners = new Set<() => void>();
let barHeight = 0;

function publishBars() {
  barHeight = bars.length === 0 ? 0 : bars[bars.length - 1].height;
  for (const listener of [...barListeners]) listener();
}

/**
 * A screen with buttons fixed to its bottom edge: while it is shown, messages appear above
 * those buttons instead of over them.
 */
export function useBottomBar(height: number, active = true): void {
  useEffect(() => {
    if (!active) return;
    const bar = { id: nextBar++, height };
    bars.push(bar);
    publishBars();
    return () => {
      bars.splice(bars.indexOf(bar), 1);
      publishBars();
    };
  }, [height, active]);
}

/** `useBottomBar` for a bar that measures itself: pass the answer as the bar's `onLayout`. */
export function useBottomBarLayout(): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useBottomBar(height, height > 0);
  return useCallback((event: LayoutChangeEvent) => {
    setHeight(Math.round(event.nativeEvent.layout.height));
  }, []);
}

function subscribeBars(listener: () => void) {
  barListeners.add(listener);
  return () => {
    barListeners.delete(listener);
  };
}
const barSnapshot = () => barHeight;

/** Mount once inside the Paper provider. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const bottom = useSyncExternalStore(subscribeBars, barSnapshot, barSnapshot);
  if (message === null) return null;
  return (
    <Portal>
      <Snackbar
        key={message.id}
        visible
        duration={message.duration ?? (message.action ? Number.POSITIVE_INFINITY : 4000)}
        onDismiss={() => dismissed(message)}
        action={
          message.action && {
            label: message.action.label,
            onPress: message.action.onPress,
            accessibilityLabel: message.action.label,
          }
        }
        onIconPress={message.action ? () => dismissed(message) : undefined}
        iconAccessibilityLabel="Close"
        wrapperStyle={[styles.wrapper, { bottom }]}
        style={message.error ? styles.error : undefined}
        accessibilityLiveRegion="polite"
        testID={
          message.action ? 'offer-message' : message.error ? 'error-message' : 'success-message'
        }
      >
        <Text style={message.error ? styles.errorText : styles.text} accessibilityRole="alert">
          {message.text}
        </Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignSelf: 'center', maxWidth: contentMaxWidth, width: '100%' },
  error: { backgroundColor: palette.errorMessage },
  errorText: { color: '#FFFFFF' },
  text: { color: '#EFF2F8' },
});
