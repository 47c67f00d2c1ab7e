import type { AppUpdates } from './app_updates.types';

// A phone's app carries its code: there is nothing to keep or to fetch.
export const appUpdates: AppUpdates = {
  watch() {},
};
