import type { CacheFiles } from './files.types';

// Browsers have no file system for the app: written files live in memory for the page's
// lifetime, which is enough for the opener to hand them to a new tab.
const ROOT = '/cache';
const stored = new Map<string, Uint8Array>();

export const files: CacheFiles = {
  async cacheDirectory() {
    return ROOT;
  },
  async writeBytes(path, bytes) {
    stored.set(path, bytes.slice());
  },
};

/** The bytes last written to `path`, or null. */
export function cachedBytes(path: string): Uint8Array | null {
  return stored.get(path) ?? null;
}
