/** One file chosen by the user. `bytes` is null when its contents could not be read. */
export interface PickedFile {
  name: string;
  size: number;
  bytes: Uint8Array | null;
}

export interface FilePicker {
  /**
   * Lets the user choose one PDF, PNG or JPEG; null when cancelled. A file known to be larger
   * than `maxBytes` is not read: it comes back with its size and null bytes.
   */
  pickDocument(maxBytes?: number): Promise<PickedFile | null>;
}

export const DOCUMENT_TYPES = ['application/pdf', 'image/png', 'image/jpeg'];
