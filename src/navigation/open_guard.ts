import { Platform } from 'react-native';

/**
 * One guard for everything that opens a screen or a sheet: a double tap or double click must not
 * open the screen twice, nor let its second press land on what the first one opened (a list's
 * tile, a form's picker field, a dialog's confirm button). After an open starts, further opens
 * are ignored, and presses inside a just-opened sheet or dialog do nothing, until it has been up
 * for the settling window or has closed again.
 *
 * In a browser the guard knows a double click for what it is (the second press of a click
 * sequence), so quick single clicks, keyboard presses and automation pass at once; on phones,
 * where taps carry no such count, every press inside the window is held.
 */
let windowMs = 450;
let heldUntil = 0;
let holder = 0;
let nextHolder = 1;

let lastClickCount = 0;
let lastClickAt = 0;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener(
    'mousedown',
    (event) => {
      lastClickCount = event.detail;
      lastClickAt = Date.now();
    },
    true,
  );
}

/** Whether the press being handled now may be the repeat of one that just opened something. */
function repeatPress(now: number): boolean {
  if (Platform.OS !== 'web') return true;
  return lastClickCount >= 2 && now - lastClickAt < 1000;
}

export interface OpenHold {
  /** Ends the hold early: the opened screen or sheet has closed. */
  release: () => void;
  /** Whether a press now is part of the open (and is to be ignored by what it opened). */
  settling: () => boolean;
}

/** Starts an open; null when another open is still settling and this one must be ignored. */
export function beginOpen(): OpenHold | null {
  const now = Date.now();
  if (now < heldUntil && repeatPress(now)) return null;
  const mine = nextHolder++;
  holder = mine;
  heldUntil = now + windowMs;
  return {
    release: () => {
      if (holder === mine) heldUntil = 0;
    },
    settling: () => {
      const at = Date.now();
      return holder === mine && at < heldUntil && repeatPress(at);
    },
  };
}

/** Sets the settling window (the test setup uses 0 unless a test is about the guard itself). */
export function setOpenGuardWindow(ms: number): void {
  windowMs = ms;
  heldUntil = 0;
}
