import { File, Paths } from 'expo-file-system';

import type { CacheFiles } from './files.types';

export const files: CacheFiles = {
  async cacheDirectory() {
    try {
      const uri = Paths.cache.uri;
      return uri ? uri.replace(/\/+$/, '') : null;
    } catch {
      return null;
    }
  },
  async writeBytes(path, bytes) {
    // Creates the file when missing and truncates an earlier one; returns once written.
    new File(path).write(bytes);
  },
};
