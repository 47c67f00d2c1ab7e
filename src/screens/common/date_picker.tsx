import { useEffect, useState, type ComponentProps } from 'react';
import { Platform } from 'react-native';
import type * as PaperDates from 'react-native-paper-dates';

import { loadPickers } from '../../navigation/preload';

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
function nameDialogs(doc: Document, label: string, inputLabels: readonly string[]) {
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
  }
}

/** Names the dialogs of an open picker on the web while it shows. */
function useNamedDialogs(shown: boolean, label: string, inputLabels: readonly string[]) {
  useEffect(() => {
    const doc = webDocument();
    if (!shown || !doc) return undefined;
    nameDialogs(doc, label, inputLabels);
    // The modal mounts after this render, and swaps its view for typed fields on "edit".
    const observer = new MutationObserver(() => nameDialogs(doc, label, inputLabels));
    observer.observe(doc.body, { childList: true, subtree: true });
    return () => observer.disconnect();
    // The names are compared by content: a new list of the same names is the same.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, label, inputLabels.join('\n')]);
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

/** The library's time picker modal, its dialog and typed fields named on the web as the date's. */
export function TimePickerModal(props: ComponentProps<Library['TimePickerModal']>) {
  const lib = useLibrary();
  const label = props.label ?? 'Select time';
  useNamedDialogs(lib !== null && props.visible === true, label, TIME_FIELDS);
  if (!lib) return null;
  return <lib.TimePickerModal {...props} />;
}
