/** Whether the file was handed to a viewer, with a message for the user when it was not. */
export type OpenResult = { opened: true } | { opened: false; message: string };

export interface FileOpener {
  /** Hands the file at `path` to the device's viewer apps. Never throws. */
  openFile(path: string): Promise<OpenResult>;
}

const TYPES: Record<string, { mime: string; uti: string }> = {
  pdf: { mime: 'application/pdf', uti: 'com.adobe.pdf' },
  png: { mime: 'image/png', uti: 'public.png' },
  jpg: { mime: 'image/jpeg', uti: 'public.jpeg' },
  jpeg: { mime: 'image/jpeg', uti: 'public.jpeg' },
  csv: { mime: 'text/csv', uti: 'public.comma-separated-values-text' },
};

/** The MIME type and Apple type identifier for a path, by its extension. */
export function fileType(path: string): { mime: string; uti: string } {
  const match = /\.([A-Za-z0-9]+)$/.exec(path);
  const ext = match ? match[1].toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(TYPES, ext)
    ? TYPES[ext]
    : { mime: 'application/octet-stream', uti: 'public.data' };
}

export const NO_VIEWER = 'No app on this device can open this file.';
