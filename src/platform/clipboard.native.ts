/*
 * Puts text on the phone's clipboard through expo-clipboard, settling when that call does.
 */
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
};
