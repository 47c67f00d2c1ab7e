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

type DateProps = ComponentProps<Library['DatePickerModal']> & {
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
function nameDialogs(doc: Document, label: string, inputLabel: string) {
  for (const dialog of Array.from(doc.querySelectorAll('[role="dialog"][aria-modal="true"]'))) {
    if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
      dialog.setAttribute('aria-label', label);
    }
    if (dialog.getAttribute('aria-label') !== label) continue;
    for (const input of Array.from(dialog.querySelectorAll('input:not([aria-label])'))) {
      input.setAttribute('aria-label', inputLabel);
    }
  }
}

/** The library's date picker modal, with its dialog and typed-date field named on the web. */
export function DatePickerModal({ inputLabel = 'Date', ...props }: DateProps) {
  const lib = useLibrary();
  const { visible } = props;
  const label = props.label ?? 'Select date';
  useEffect(() => {
    const doc = webDocument();
    if (!lib || !visible || !doc) return undefined;
    nameDialogs(doc, label, inputLabel);
    // The modal mounts after this render, and swaps the calendar for the field on "edit".
    const observer = new MutationObserver(() => nameDialogs(doc, label, inputLabel));
    observer.observe(doc.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [lib, visible, label, inputLabel]);
  if (!lib) return null;
  return <lib.DatePickerModal {...props} />;
}

/** The library's time picker modal. */
export function TimePickerModal(props: ComponentProps<Library['TimePickerModal']>) {
  const lib = useLibrary();
  if (!lib) return null;
  return <lib.TimePickerModal {...props} />;
}
