/** The app's private cache directory and writing whole files into it. */
export interface CacheFiles {
  /** Path of the private cache directory (no trailing "/"), or null when there is none. */
  cacheDirectory(): Promise<string | null>;
  /** Writes `bytes` to `path`, replacing an earlier file of that name. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}
