/**
 * One guard for everything that opens a screen or a sheet: a double tap or double click must not
 * open the screen twice, nor let its second press land on what the first one opened (a list's
 * tile, a form's picker field, a dialog's confirm button). After an open starts, further opens
 * are ignored, and presses inside a just-opened sheet or dialog do nothing, until it has been up
 * for the settling window or has closed again.
 */
let windowMs = 450;
let heldUntil = 0;
let holder = 0;
let nextHolder = 1;

export interface OpenHold {
  /** Ends the hold early: the opened screen or sheet has closed. */
  release: () => void;
  /** Whether the opened thing is still settling (presses on it are taken as part of the open). */
  settling: () => boolean;
}

/** Starts an open; null when another open is still settling and this one must be ignored. */
export function beginOpen(): OpenHold | null {
  const now = Date.now();
  if (now < heldUntil) return null;
  const mine = nextHolder++;
  holder = mine;
  heldUntil = now + windowMs;
  return {
    release: () => {
      if (holder === mine) heldUntil = 0;
    },
    settling: () => holder === mine && Date.now() < heldUntil,
  };
}

/** Sets the settling window (the test setup uses 0 unless a test is about the guard itself). */
export function setOpenGuardWindow(ms: number): void {
  windowMs = ms;
  heldUntil = 0;
}
