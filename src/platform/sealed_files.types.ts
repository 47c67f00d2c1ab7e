/**
 * Whole texts kept on the device sealed with AES-GCM under a key that never leaves the device's
 * secure store; each text's name is its additional data, so a copy moved under another name
 * does not open. Only ciphertext is ever written.
 */
export interface SealedFiles {
  /** Seals `text` and keeps it as `name`, replacing an earlier copy of that name. */
  write(name: string, text: string): Promise<void>;
  /** The text kept as `name`, or null when there is none; rejects when the copy does not open. */
  read(name: string): Promise<string | null>;
  /** Deletes the copy kept as `name` (nothing happens when there is none). */
  remove(name: string): Promise<void>;
  /** The names of every kept copy. */
  names(): Promise<string[]>;
}
