import { cachedBytes } from './files.web';
import { fileType, type FileOpener } from './file_opener.types';

// One Blob URL per path: opening the same file again releases the previous one.
const urls = new Map<string, string>();

export const fileOpener: FileOpener = {
  async openFile(path) {
    const bytes = cachedBytes(path);
    if (!bytes)
      return { opened: false, message: 'This file is no longer available. Open it again.' };
    try {
      const previous = urls.get(path);
      if (previous) URL.revokeObjectURL(previous);
      const { mime } = fileType(path);
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mime }));
      urls.set(path, url);
      // After the download the tap no longer counts as a user gesture, so the tab may be
      // blocked; a download link works without one. Files that a browser does not show (a CSV
      // marksheet) go straight to a download under their own name.
      // ("noopener" would make window.open answer null even when the tab opened.)
      const shown = mime === 'application/pdf' || mime.startsWith('image/');
      const tab = shown ? window.open(url, '_blank') : null;
      if (tab) {
        tab.opener = null;
      } else {
        const link = document.createElement('a');
        link.href = url;
        link.download = path.slice(path.lastIndexOf('/') + 1);
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
      }
      return { opened: true };
    } catch {
      return { opened: false, message: 'This browser cannot open the file.' };
    }
  },
};
