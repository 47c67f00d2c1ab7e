import type { Clipboard } from './clipboard.types';

// The asynchronous clipboard API: allowed from a tap on secure origins (https, localhost).
export const clipboard: Clipboard = {
  async setText(text) {
    await navigator.clipboard.writeText(text);
  },
};
