import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { beginOpen } from '../../navigation/open_guard';

import { cycleTab, enterDialog, inertBehind, restoreFocus } from './focus_trap';

/** What an overlay (dialog or sheet) is given: whether it shows, and how to end it. */
export interface OverlayProps<T> {
  visible: boolean;
  finish: (value: T) => void;
}

interface Entry {
  id: number;
  visible: boolean;
  Component: ComponentType<OverlayProps<never>>;
  finish: (value: never) => void;
  dismiss: () => void;
  /** False while the overlay may not be closed by the user (it is sending). */
  canDismiss: () => boolean;
  /** What had the focus when it opened (the web), given the focus back when it closes. */
  opener: Element | null;
}

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** The element of each shown overlay on the web, by id. */
const boxes = new Map<number, HTMLElement>();

/** Time the closing animation needs before an overlay is unmounted. */
export const RELEASE_MS = 300;

let entries: readonly Entry[] = [];
let nextId = 1;
const releases = new Map<ReturnType<typeof setTimeout>, () => void>();
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]) {
  entries = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows an overlay in the app's one overlay host and resolves with the value it finishes with
 * (`dismissed` when it is closed from outside).
 * The overlay stays mounted (hidden) for RELEASE_MS after finishing so its closing animation can
 * run; with `resolveAfterRelease` the answer also waits for that.
 * An overlay asked for while a screen or another overlay is still opening (the second press of a
 * double tap) is not shown and answers `dismissed` at once; presses inside an overlay that is
 * itself still opening are ignored. While `canDismiss` answers false, Escape and the browser's Back
 * leave the overlay open.
 */
export function openOverlay<T>(
  Component: ComponentType<OverlayProps<T>>,
  dismissed: T,
  {
    resolveAfterRelease = false,
    canDismiss = () => true,
  }: { resolveAfterRelease?: boolean; canDismiss?: () => boolean } = {},
): Promise<T> {
  const hold = beginOpen();
  if (hold === null) return Promise.resolve(dismissed);
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let done = false;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      hold.release();
      publish(entries.map((e) => (e.id === id ? { ...e, visible: false } : e)));
      if (!resolveAfterRelease) resolve(value);
      const release = () => {
        releases.delete(timer);
        publish(entries.filter((e) => e.id !== id));
        if (resolveAfterRelease) resolve(value);
      };
      const timer = setTimeout(release, RELEASE_MS);
      releases.set(timer, release);
    };
    publish([
      ...entries,
      {
        id,
        visible: true,
        Component: Component as ComponentType<OverlayProps<never>>,
        finish: ((value: T) => {
          if (!hold.settling()) finish(value);
        }) as (value: never) => void,
        dismiss: () => finish(dismissed),
        canDismiss,
        opener: isWeb ? document.activeElement : null,
      },
    ]);
  });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => entries;

/** Mount once inside the Paper provider: renders every open dialog and sheet. */
export function OverlayHost() {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Browsers close the topmost dialog or sheet with Escape, as users expect there. Listening in
    // the capture phase keeps it working while a field inside the sheet has the focus.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissTopOverlay()) {
        event.preventDefault();
        event.stopPropagation();
      }
      // Tab and Shift+Tab go round the open dialog or sheet, never to the page behind it.
      const box = topBox();
      if (event.key === 'Tab' && box !== null && cycleTab(box, event.shiftKey)) {
        event.preventDefault();
      }
    };
    // The browser's Back with a dialog or sheet open closes that, and only that: the screen
    // underneath stays. The history step is taken back at once, and neither it nor its undoing
    // reaches the navigation (the capture phase runs before its listener). Steps the app takes
    // itself (the navigation moving through history, say to undo a leave that a "Discard
    // changes?" question holds) are not the user's Back and pass untouched.
    let undoing = false;
    const history = window.history;
    const go = history.go.bind(history);
    let ownSteps = 0;
    let ownStepsTimer: ReturnType<typeof setTimeout> | undefined;
    history.go = (delta?: number) => {
      ownSteps += 1;
      // A step that cannot be taken fires no event: do not let it swallow a later Back.
      clearTimeout(ownStepsTimer);
      ownStepsTimer = setTimeout(() => (ownSteps = 0), 1000);
      go(delta);
    };
    const onPop = (event: PopStateEvent) => {
      if (undoing) {
        undoing = false;
        event.stopImmediatePropagation();
        return;
      }
      if (ownSteps > 0) {
        ownSteps -= 1;
        return;
      }
      if (!entries.some((entry) => entry.visible)) return;
      event.stopImmediatePropagation();
      undoing = true;
      go(1);
      dismissTopOverlay();
    };
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('popstate', onPop, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('popstate', onPop, true);
      history.go = go;
      clearTimeout(ownStepsTimer);
    };
  }, []);
  useFocusTrap(open);
  return (
    <>
      {open.map(({ id, visible, Component, finish }) => (
        <Portal key={id}>
          <View
            ref={(node) => {
              if (node === null) boxes.delete(id);
              else if (isWeb) boxes.set(id, node as unknown as HTMLElement);
            }}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            // A screen reader keeps to the dialog while it shows.
            accessibilityViewIsModal={visible}
            importantForAccessibility={visible ? 'yes' : 'no-hide-descendants'}
          >
            <Component visible={visible} finish={finish} />
          </View>
        </Portal>
      ))}
    </>
  );
}

/** The element of the topmost overlay that still shows (the web), or null. */
function topBox(): HTMLElement | null {
  const top = [...entries].reverse().find((entry) => entry.visible);
  return top === undefined ? null : (boxes.get(top.id) ?? null);
}

/**
 * On the web: the topmost overlay is a modal dialog that takes the focus and leaves the page
 * behind it inert; an overlay that closes gives the focus back to what opened it.
 */
function useFocusTrap(open: readonly Entry[]) {
  const top = [...open].reverse().find((entry) => entry.visible);
  const topId = top?.id;
  useEffect(() => {
    if (!isWeb) return undefined;
    if (topId === undefined) {
      inertBehind(null);
      return undefined;
    }
    // The portal mounts the overlay, and the dialog draws its content, a frame or more later.
    // An overlay that only holds a native modal of its own (the calendar's) draws nothing here:
    // that modal keeps the focus itself, and the page is left as it is.
    inertBehind(null);
    let frames = 0;
    let frame = 0;
    const enter = () => {
      const box = boxes.get(topId);
      const opener = entries.find((entry) => entry.id === topId)?.opener ?? null;
      if (box !== undefined && enterDialog(box, opener)) {
        inertBehind(box);
        return;
      }
      if (++frames <= 120) frame = requestAnimationFrame(enter);
    };
    enter();
    return () => cancelAnimationFrame(frame);
  }, [topId]);
  const closing = open.filter((entry) => !entry.visible);
  const closingIds = closing.map((entry) => entry.id).join(',');
  useEffect(() => {
    if (!isWeb) return;
    for (const entry of closing) {
      if (restored.has(entry.id)) continue;
      restored.add(entry.id);
      // One that opened after it has the focus now (a calendar asked for in turn, say).
      if (open.some((other) => other.visible && other.id > entry.id)) continue;
      restoreFocus(entry.opener, boxes.get(entry.id));
    }
    // Each closing overlay gives the focus back once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closingIds]);
}

/** Overlays that have given the focus back already. */
const restored = new Set<number>();

/** Dismisses the most recently opened overlay that still shows; false when none does. */
export function dismissTopOverlay(): boolean {
  const top = [...entries].reverse().find((entry) => entry.visible);
  if (top?.canDismiss()) top.dismiss();
  return top !== undefined;
}

/** Dismisses every open overlay, each answering as if the user had closed it. */
export function dismissAllOverlays(): void {
  for (const entry of entries) if (entry.visible) entry.dismiss();
}

/** Ends every closing animation now (tests). */
export function releaseOverlays(): void {
  for (const [timer, release] of [...releases]) {
    clearTimeout(timer);
    release();
  }
}
