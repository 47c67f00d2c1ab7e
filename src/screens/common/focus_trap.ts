/**
 * Keyboard focus for the overlay host on the web, where react-native-web manages none: an open
 * dialog or sheet is a named modal dialog, takes the focus, keeps Tab and Shift+Tab inside, leaves
 * the page behind it inert, and gives the focus back to the control that opened it.
 */

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"]';

/** Elements in `root` that Tab reaches, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      !el.closest('[aria-hidden="true"], [inert]') &&
      el.getClientRects().length > 0,
  );
}

/**
 * Marks `box` as a modal dialog named after its first heading, or else its opener, and moves the
 * focus to its first field, or else its last action (a dialog's primary one).
 * False while the content has not been drawn yet.
 */
export function enterDialog(box: HTMLElement, opener: Element | null = null): boolean {
  const heading = box.querySelector('[role="heading"], h1, h2, h3, h4, h5, h6');
  const reachable = focusables(box);
  if (reachable.length === 0) return false;
  // One without a title (a menu) is named after the control that opened it; a dialog without
  // any name would be worse than none.
  const name = heading?.textContent?.trim() || opener?.getAttribute('aria-label')?.trim();
  if (name && !box.hasAttribute('aria-labelledby')) {
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', name);
  }
  if (box.contains(box.ownerDocument.activeElement)) return true;
  const field = reachable.find((el) => el.matches('input, textarea, select'));
  const actions = reachable.filter((el) => el.matches('button, [role="button"]'));
  (field ?? actions[actions.length - 1] ?? reachable[0]).focus();
  return true;
}

/** Keeps Tab and Shift+Tab inside `box`: true when the key was handled. */
export function cycleTab(box: HTMLElement, backwards: boolean): boolean {
  const reachable = focusables(box);
  if (reachable.length === 0) return false;
  const at = reachable.indexOf(box.ownerDocument.activeElement as HTMLElement);
  const next =
    at < 0
      ? backwards
        ? reachable.length - 1
        : 0
      : (at + (backwards ? -1 : 1) + reachable.length) % reachable.length;
  reachable[next].focus();
  return true;
}

const marked = new Set<Element>();

/**
 * Makes everything but `box` (and what contains it) inert, or nothing with null; undoes the marks
 * of the previous call first.
 */
export function inertBehind(box: HTMLElement | null): void {
  for (const el of marked) el.removeAttribute('inert');
  marked.clear();
  if (box === null) return;
  let node: HTMLElement = box;
  while (node.parentElement !== null) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.setAttribute('inert', '');
      marked.add(sibling);
    }
    node = node.parentElement;
    if (node === node.ownerDocument.body) break;
  }
}

/**
 * Gives the focus back to `opener` when it is still on the page and can take it, unless another
 * modal than the closing `box` (a calendar's, say) has it now.
 */
export function restoreFocus(opener: Element | null, box: HTMLElement | undefined): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
  if (opener.closest('[inert], [aria-hidden="true"]')) return;
  // A modal of the page's own (the calendar's) keeps the focus it has.
  const active = opener.ownerDocument.activeElement;
  if (active?.closest('[aria-modal="true"]') && !box?.contains(active)) return;
  opener.focus();
}
