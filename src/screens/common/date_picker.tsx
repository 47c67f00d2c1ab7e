import { useEffect, useState, type ComponentProps } from 'react';
import { Platform } from 'react-native';
import type * as PaperDates from 'react-native-paper-dates';

import { loadPickers } from '../../navigation/preload';
import { theme } from '../../theme';

type Library = typeof PaperDates;

// The picker library comes in a script of its own on the web, fetched when the first screen with
// a picker opens (the picker is shown only later, on a tap); start-up carries none of it.
function useLibrary(): Library | null {
  const [loaded, setLoaded] = useState(loadPickers.loaded);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    loadPickers().then(
      (library) => {
        if (live) setLoaded(library);
      },
      () => loadPickers.forget(),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

/**
 * Every calendar's locale: English month and day names, and a typed date written as the app
 * writes dates everywhere, yyyy-MM-dd (English as spoken in Canada formats dates so).
 */
export const DATE_LOCALE = 'en-CA';

/** Omit for each member of a union, so that the picker's modes keep their own props. */
type OmitEach<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

type DateProps = OmitEach<ComponentProps<Library['DatePickerModal']>, 'locale'> & {
  /** The spoken name of the typed-date field of the modal's edit mode. */
  inputLabel?: string;
};

/** The document of the web build; absent on the phone platforms. */
function webDocument(): Document | undefined {
  return Platform.OS === 'web' ? (globalThis as { document?: Document }).document : undefined;
}

/**
 * Names the library's dialog after its label and its typed-date field (the library's modal takes
 * no accessibility props, and its field's floating label is no accessible name on the web).
 */
function nameDialogs(doc: Document, label: string, inputLabels: readonly string[], clock: boolean) {
  for (const dialog of Array.from(doc.querySelectorAll('[role="dialog"][aria-modal="true"]'))) {
    if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
      dialog.setAttribute('aria-label', label);
    }
    if (dialog.getAttribute('aria-label') !== label) continue;
    const inputs = Array.from(dialog.querySelectorAll('input'));
    inputs.forEach((input, i) => {
      if (!input.hasAttribute('aria-label')) {
        input.setAttribute('aria-label', inputLabels[Math.min(i, inputLabels.length - 1)]);
      }
    });
    quietBlankStops(doc, dialog);
    if (clock) readableUnderHand(doc, dialog);
  }
}

/** "rgb(r, g, b)", as computed styles write a colour given as "#rrggbb". */
function rgbText(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const HAND = rgbText(theme.colors.primary);

/**
 * A clock number that the disc at the end of the clock's hand covers is painted in the colour for
 * text on the hand where the disc covers it, and in its own colour elsewhere. The modal colours
 * only the number the hand points at, so one the disc passes over between two numbers (a minute
 * such as 37 covers part of "35") would be dark text on the dark hand.
 */
function readableUnderHand(doc: Document, dialog: Element) {
  const view = doc.defaultView;
  if (!view) return;
  // The hand ends in a disc of the hand's colour, the biggest round spot of that colour. It turns
  // with the hand: its own width is its size, its box's centre its centre.
  let disc: { x: number; y: number; r: number } | null = null;
  for (const el of Array.from(dialog.querySelectorAll<HTMLElement>('div'))) {
    if (el.childElementCount > 0 || el.offsetWidth < 24) continue;
    if (Math.abs(el.offsetWidth - el.offsetHeight) > 1) continue;
    if (view.getComputedStyle(el).backgroundColor !== HAND) continue;
    if (disc !== null && el.offsetWidth / 2 <= disc.r) continue;
    const box = el.getBoundingClientRect();
    disc = { x: box.left + box.width / 2, y: box.top + box.height / 2, r: el.offsetWidth / 2 };
  }
  for (const number of Array.from(dialog.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
    if (!/^\d{1,2}$/.test(number.textContent ?? '')) continue;
    const box = number.getBoundingClientRect();
    const covered =
      disc !== null &&
      Math.hypot(box.left + box.width / 2 - disc.x, box.top + box.height / 2 - disc.y) <
        disc.r + Math.hypot(box.width, box.height) / 2;
    if (!covered || disc === null) {
      if (number.dataset.paint !== undefined) {
        number.style.backgroundImage = '';
        number.style.backgroundClip = '';
        number.style.webkitBackgroundClip = '';
        number.style.setProperty('-webkit-text-fill-color', '');
        delete number.dataset.paint;
      }
      continue;
    }
    // The number's own colour, as the modal gives it (the one it points at is light already): the
    // paint fills the glyphs in its place and leaves the colour to the modal.
    const base = view.getComputedStyle(number).color;
    const at = `${Math.round(disc.x - box.left)}px ${Math.round(disc.y - box.top)}px`;
    const paint = `radial-gradient(circle ${disc.r}px at ${at}, ${theme.colors.onPrimary} ${disc.r}px, ${base} ${disc.r}px)`;
    // Only a change is written: each write of the style is seen by the observer that calls this.
    if (number.dataset.paint === paint) continue;
    number.dataset.paint = paint;
    number.style.backgroundImage = paint;
    number.style.backgroundClip = 'text';
    number.style.webkitBackgroundClip = 'text';
    number.style.setProperty('-webkit-text-fill-color', 'transparent');
  }
}

/**
 * The modal's tab stops that draw nothing but a surface, with no name to speak, leave the tab order
 * and the accessibility tree: the backdrop (a tap outside closes the modal; Escape does that from
 * the keys) and the pane laid over each clock field (a tap on it turns the clock to that field; the
 * field under it takes the focus and typed digits).
 */
function quietBlankStops(doc: Document, dialog: Element) {
  for (const stop of Array.from(dialog.querySelectorAll<HTMLElement>('[tabindex="0"]'))) {
    if (stop.matches('input, textarea, button, [role], [aria-label]')) continue;
    if ((stop.textContent ?? '').trim() !== '' || stop.querySelector('[tabindex]')) continue;
    // Not focusable at all: the modal's own focus trap would otherwise land on it going round.
    stop.removeAttribute('tabindex');
    stop.setAttribute('aria-hidden', 'true');
    // The modal gave the backdrop the focus as it opened: its first field or button takes it.
    if (doc.activeElement === stop) {
      dialog.querySelector<HTMLElement>('input, button, [role="button"]')?.focus();
    }
  }
}

/**
 * Moves the focus to the first field or button of the picker's dialog `label` unless a control in
 * it has it already; true once one has.
 */
function focusInside(doc: Document, label: string): boolean {
  const dialog = Array.from(doc.querySelectorAll('[role="dialog"][aria-modal="true"]')).find(
    (d) => d.getAttribute('aria-label') === label,
  );
  if (!dialog) return false;
  const active = doc.activeElement;
  if (active && active !== dialog && dialog.contains(active)) return true;
  const first = dialog.querySelector<HTMLElement>('input, button, [role="button"]');
  first?.focus();
  return first !== null && doc.activeElement === first;
}

/** Names the dialogs of an open picker on the web while it shows; `clock` for the time's. */
function useNamedDialogs(
  shown: boolean,
  label: string,
  inputLabels: readonly string[],
  clock = false,
) {
  useEffect(() => {
    const doc = webDocument();
    if (!shown || !doc) return undefined;
    nameDialogs(doc, label, inputLabels, clock);
    // The modal mounts after this render, swaps its view for typed fields on "edit", and moves the
    // clock's hand by its style.
    const observer = new MutationObserver(() => nameDialogs(doc, label, inputLabels, clock));
    observer.observe(doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    // The modal takes the focus a frame or more after it mounts, onto what it finds first (the
    // backdrop, or nothing once that has left the tab order): its first field or button takes it.
    let frames = 0;
    let frame = 0;
    const settle = () => {
      if (focusInside(doc, label) || ++frames > 120) return;
      frame = requestAnimationFrame(settle);
    };
    settle();
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
    // The names are compared by content: a new list of the same names is the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, label, inputLabels.join('\n'), clock]);
}

/**
 * The library's date picker modal: weeks start on Monday, dates are typed as yyyy-MM-dd, and its
 * dialog and typed-date field are named on the web.
 */
export function DatePickerModal({ inputLabel = 'Date', ...props }: DateProps) {
  const lib = useLibrary();
  const label = props.label ?? 'Select date';
  useNamedDialogs(lib !== null && props.visible, label, [inputLabel]);
  if (!lib) return null;
  return (
    <lib.DatePickerModal
      {...(props as ComponentProps<Library['DatePickerModal']>)}
      locale={DATE_LOCALE}
      startWeekOnMonday
    />
  );
}

const TIME_FIELDS = ['Hour', 'Minute'];

/**
 * The library's time picker modal, its dialog and typed fields named on the web as the date's, and
 * every clock number readable where the hand covers it.
 */
export function TimePickerModal(props: ComponentProps<Library['TimePickerModal']>) {
  const lib = useLibrary();
  const label = props.label ?? 'Select time';
  useNamedDialogs(lib !== null && props.visible === true, label, TIME_FIELDS, true);
  if (!lib) return null;
  return <lib.TimePickerModal {...props} />;
}
