/*
 * Shows the system's document chooser and reads the chosen file into memory, unless its reported
 * size exceeds the caller's limit.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { DOCUMENT_TYPES, type FilePicker } from './file_picker.types';

export const filePicker: FilePicker = {
  async pickDocument(maxBytes = Infinity) {
    const result = await getDocumentAsync({
      type: DOCUMENT_TYPES,
      multiple: false,
      copyToCacheDirectory: true,
    });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    let bytes: Uint8Array | null = null;
    // An oversized file is refused on its size; reading it first could exhaust memory.
    if (asset.size === undefined || asset.size <= maxBytes) {
      try {
        bytes = await new File(asset.uri).bytes();
      } catch {
        bytes = null;
      }
    }
    // When the chooser reports no size, the length read stands in, or 0 if that read failed too.
    return { name: asset.name, size: asset.size ?? bytes?.length ?? 0, bytes };
  },
};
