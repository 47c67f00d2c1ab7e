// The device layers over the Expo modules, with those modules replaced by stubs.
import { Platform } from 'react-native';

/**
 * The `mock` prefix is required: Jest lifts the `jest.mock` calls above these lines and lets their
 * factories refer only to outside variables named this way.
 */
const mockGetDocument = jest.fn();
const mockStartActivity = jest.fn();
const mockShare = jest.fn();
const mockShareAvailable = jest.fn();
const mockBytes = jest.fn();
const mockWrite = jest.fn();

jest.mock('expo-document-picker', () => ({ getDocumentAsync: mockGetDocument }));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: mockStartActivity }));
jest.mock('expo-sharing', () => ({ shareAsync: mockShare, isAvailableAsync: mockShareAvailable }));
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/app/cache/' } },
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get contentUri() {
      return `content://app.files${this.uri.slice('file://'.length)}`;
    }
    bytes() {
      return mockBytes(this.uri);
    }
    write(bytes: Uint8Array) {
      mockWrite(this.uri, bytes);
    }
  },
}));

/**
 * Loaded here and not by an import at the top, since the factories read the mock constants when
 * the Expo modules are first required, and those must be initialised by then. The explicit
 * `.native` and `.web` endings let one run test both variants.
 */
const { filePicker } = jest.requireActual('../file_picker.native');
const { filePicker: webPicker } = jest.requireActual('../file_picker.web');
const { files } = jest.requireActual('../files.native');
const { fileOpener } = jest.requireActual('../file_opener.native');
const { fileType } = jest.requireActual('../file_opener.types');

// Clears the recorded calls but keeps the implementations: a value set with `mockResolvedValue` or
// `mockRejectedValue` stays until a later test sets another, so each test sets the answers it
// depends on.
beforeEach(() => jest.clearAllMocks());

describe('file picker', () => {
  test('asks for one PDF, PNG or JPEG and returns its name, size and bytes', async () => {
    mockGetDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'sheet.pdf', size: 3, uri: 'file:///tmp/sheet.pdf' }],
    });
    mockBytes.mockResolvedValue(new Uint8Array([1, 2, 3]));
    await expect(filePicker.pickDocument()).resolves.toEqual({
      name: 'sheet.pdf',
      size: 3,
      bytes: new Uint8Array([1, 2, 3]),
    });
    expect(mockGetDocument).toHaveBeenCalledWith(
      expect.objectContaining({
        type: ['application/pdf', 'image/png', 'image/jpeg'],
        multiple: false,
      }),
    );
  });

  // The columns are the reported size, the limit, the expected bytes and the number of reads. A
  // size equal to the limit passes (5 of 5); 6 of 5 gives null with no read; a missing size cannot
  // be checked beforehand, so the file is read and its length, 5, becomes the size.
  test.each([
    [5, 5, new Uint8Array(5), 1],
    [6, 5, null, 0],
    [undefined, 5, new Uint8Array(5), 1],
  ])(
    'a file of size %j with a limit of %d gives %j after %d reads',
    async (size, max, bytes, reads) => {
      mockGetDocument.mockResolvedValue({
        canceled: false,
        assets: [{ name: 'big.pdf', size, uri: 'file:///tmp/big.pdf' }],
      });
      // The stub returns 5 bytes in every row, so the null in the second row can only come from
      // the reported size of 6.
      mockBytes.mockResolvedValue(new Uint8Array(5));
      await expect(filePicker.pickDocument(max)).resolves.toEqual({
        name: 'big.pdf',
        size: size ?? 5,
        bytes,
      });
      expect(mockBytes).toHaveBeenCalledTimes(reads);
    },
  );

  test('in the browser an oversized file is not read either', async () => {
    // The browser's asset carries a file object read through `arrayBuffer`, so a count of zero on
    // this mock proves that the contents were left alone.
    const read = jest.fn(async () => new Uint8Array(6).buffer);
    mockGetDocument.mockResolvedValue({
      canceled: false,
      assets: [{ name: 'big.png', file: { size: 6, arrayBuffer: read } }],
    });
    await expect(webPicker.pickDocument(5)).resolves.toEqual({
      name: 'big.png',
      size: 6,
      bytes: null,
    });
    expect(read).not.toHaveBeenCalled();
    // The same file with the limit raised to 6 is read, which shows that the limit is inclusive
    // here as well.
    await expect(webPicker.pickDocument(6)).resolves.toMatchObject({ bytes: new Uint8Array(6) });
  });

  test('a cancelled pick is null; unreadable contents give null bytes', async () => {
    mockGetDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(filePicker.pickDocument()).resolves.toBeNull();
    mockGetDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [{ name: 'x.png', uri: 'file:///x.png' }],
    });
    // The pick itself succeeds and only the read fails: the name is kept, and with neither a
    // reported size nor bytes the size falls back to 0.
    mockBytes.mockRejectedValue(new Error('denied'));
    await expect(filePicker.pickDocument()).resolves.toEqual({
      name: 'x.png',
      size: 0,
      bytes: null,
    });
  });
});

describe('cache files', () => {
  test('the cache directory has no trailing slash; bytes are written to the path', async () => {
    // The stubbed cache address ends in a slash, which has to be removed for a path such as the
    // one below to be joined with a single slash.
    await expect(files.cacheDirectory()).resolves.toBe('file:///data/app/cache');
    await files.writeBytes('file:///data/app/cache/zik-a.pdf', new Uint8Array([7]));
    expect(mockWrite).toHaveBeenCalledWith('file:///data/app/cache/zik-a.pdf', new Uint8Array([7]));
  });
});

describe('file opener', () => {
  const original = Platform.OS;
  // `Platform.OS` is shared by the whole file, and the tests here overwrite it, so it is put back
  // even when one fails.
  afterEach(() => {
    Platform.OS = original;
  });

  test('Android opens a view intent on the content URI with read access', async () => {
    Platform.OS = 'android';
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await expect(fileOpener.openFile('file:///c/zik-a.pdf')).resolves.toEqual({ opened: true });
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.files/c/zik-a.pdf',
      type: 'application/pdf',
      flags: 1,
    });
    // A launch that rejects must still resolve, with `opened: false` and a message for the user,
    // so callers need no catch for it.
    mockStartActivity.mockRejectedValue(new Error('ActivityNotFoundException'));
    await expect(fileOpener.openFile('file:///c/zik-a.png')).resolves.toEqual({
      opened: false,
      message: 'No app on this device can open this file.',
    });
  });

  test('iOS hands the file to the share sheet with its type', async () => {
    Platform.OS = 'ios';
    mockShareAvailable.mockResolvedValue(true);
    mockShare.mockResolvedValue(undefined);
    await expect(fileOpener.openFile('file:///c/zik-a.jpg')).resolves.toEqual({ opened: true });
    expect(mockShare).toHaveBeenCalledWith('file:///c/zik-a.jpg', {
      mimeType: 'image/jpeg',
      UTI: 'public.jpeg',
    });
    // `mockShare` would still succeed, so the refusal comes from the availability answer alone.
    mockShareAvailable.mockResolvedValue(false);
    await expect(fileOpener.openFile('file:///c/zik-a.jpg')).resolves.toMatchObject({
      opened: false,
    });
  });

  // The ending is matched without regard to case, and a path without one gets the general binary
  // type. `constructor` is a name that plain objects inherit, so a bare property lookup by ending
  // would find a function instead of falling back.
  test.each([
    ['/c/ZIK-marksheet.csv', 'text/csv'],
    ['/c/a.PNG', 'image/png'],
    ['/c/a', 'application/octet-stream'],
    ['/c/a.constructor', 'application/octet-stream'],
  ])('%s has the type %s', (path, mime) => {
    expect(fileType(path).mime).toBe(mime);
  });
});
