export interface Clipboard {
  /** Puts `text` on the device's clipboard as plain text. */
  setText(text: string): Promise<void>;
}
