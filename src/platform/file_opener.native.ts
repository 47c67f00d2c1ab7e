/*
 * Hands a file to another app: Android gets a view intent, other systems the share sheet, both
 * typed by the file's extension. A failed hand-over becomes a result with a message for the user.
 */
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { fileType, NO_VIEWER, type FileOpener } from './file_opener.types';

// FLAG_GRANT_READ_URI_PERMISSION: the viewer may read our content URI.
const GRANT_READ = 1;

export const fileOpener: FileOpener = {
  async openFile(path) {
    const { mime, uti } = fileType(path);
    try {
      if (Platform.OS === 'android') {
        await startActivityAsync('android.intent.action.VIEW', {
          data: new File(path).contentUri,
          type: mime,
          flags: GRANT_READ,
        });
        return { opened: true };
      }
      if (!(await isAvailableAsync())) return { opened: false, message: NO_VIEWER };
      await shareAsync(new File(path).uri, { mimeType: mime, UTI: uti });
      return { opened: true };
    } catch {
      // Also reached when no Android app handles the type, since the intent then fails to start.
      return { opened: false, message: NO_VIEWER };
    }
  },
};
