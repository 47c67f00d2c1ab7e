import { getDocumentAsync } from 'expo-document-picker';

import { DOCUMENT_TYPES, type FilePicker } from './file_picker.types';

// The browser's chooser filters by extension as well as by type.
const ACCEPT = [...DOCUMENT_TYPES, '.pdf', '.png', '.jpg', '.jpeg'];

export const filePicker: FilePicker = {
  async pickDocument(maxBytes = Infinity) {
    const result = await getDocumentAsync({ type: ACCEPT, multiple: false, base64: false });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const known = asset.size ?? asset.file?.size;
    let bytes: Uint8Array | null = null;
    // An oversized file is refused on its size; reading it first could exhaust memory.
    try {
      if (asset.file && !(known !== undefined && known > maxBytes)) {
        bytes = new Uint8Array(await asset.file.arrayBuffer());
      }
    } catch {
      bytes = null;
    }
    return { name: asset.name, size: known ?? bytes?.length ?? 0, bytes };
  },
};
