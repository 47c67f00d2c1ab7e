import { useEffect, type ComponentProps } from 'react';
import { Platform } from 'react-native';
import { DatePickerModal as LibraryDatePickerModal } from 'react-native-paper-dates';

type Props = ComponentProps<typeof LibraryDatePickerModal> & {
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
export function DatePickerModal({ inputLabel = 'Date', ...props }: Props) {
  const { visible } = props;
  const label = props.label ?? 'Select date';
  useEffect(() => {
    const doc = webDocument();
    if (!visible || !doc) return undefined;
    nameDialogs(doc, label, inputLabel);
    // The modal mounts after this render, and swaps the calendar for the field on "edit".
    const observer = new MutationObserver(() => nameDialogs(doc, label, inputLabel));
    observer.observe(doc.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [visible, label, inputLabel]);
  return <LibraryDatePickerModal {...props} />;
}
