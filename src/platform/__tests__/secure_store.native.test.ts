// What the phone's secure store is asked for: the options every call passes, and the encryption
// that the Android side of the installed module applies to them.
import { readFileSync } from 'fs';
import { dirname, join } from 'path';

const mockGet = jest.fn();
const mockSet = jest.fn();
const mockDelete = jest.fn();

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 'when-unlocked',
  AFTER_FIRST_UNLOCK: 'after-first-unlock',
  getItemAsync: mockGet,
  setItemAsync: mockSet,
  deleteItemAsync: mockDelete,
}));

const { secureStore } =
  jest.requireActual<typeof import('../secure_store.native')>('../secure_store.native');

describe('secure store options', () => {
  beforeEach(() => {
    mockGet.mockResolvedValue('stored');
    mockSet.mockResolvedValue(undefined);
    mockDelete.mockResolvedValue(undefined);
  });

  test.each([
    ['getItem', () => secureStore.getItem('zik.session.v1'), mockGet, ['zik.session.v1']],
    [
      'setItem',
      () => secureStore.setItem('zik.drafts.v1.7.w1', '[]'),
      mockSet,
      ['zik.drafts.v1.7.w1', '[]'],
    ],
    [
      'deleteItem',
      () => secureStore.deleteItem('zik.family.v1.7'),
      mockDelete,
      ['zik.family.v1.7'],
    ],
  ] as const)(
    '%s: readable only while unlocked, default service, no prompt',
    async (_, run, mock, args) => {
      await run();
      expect(mock).toHaveBeenCalledTimes(1);
      // Exactly these options: a keychainService would move every key away from the store's default
      // service, and requireAuthentication would ask for a fingerprint on each read.
      expect(mock).toHaveBeenCalledWith(...args, { keychainAccessible: 'when-unlocked' });
    },
  );

  test('reads and errors pass through unchanged', async () => {
    await expect(secureStore.getItem('zik.session.v1')).resolves.toBe('stored');
    mockGet.mockRejectedValueOnce(new Error('Could not decrypt the value'));
    await expect(secureStore.getItem('zik.session.v1')).rejects.toThrow(
      'Could not decrypt the value',
    );
  });
});

describe('Android encryption of the installed module', () => {
  // The module offers no options for its cipher: it is fixed in its sources, which a version
  // update could change. Every value is sealed with AES-GCM under a 256-bit key that is created in
  // and never leaves the Android Keystore.
  const sources = join(
    dirname(require.resolve('expo-secure-store/package.json')),
    'android/src/main/java/expo/modules/securestore',
  );
  const aes = readFileSync(join(sources, 'encryptors/AESEncryptor.kt'), 'utf8');
  const module = readFileSync(join(sources, 'SecureStoreModule.kt'), 'utf8');

  test('AES/GCM/NoPadding with a 256-bit Keystore key and a fresh IV per value', () => {
    expect(aes).toMatch(/const val AES_CIPHER = "AES\/GCM\/NoPadding"/);
    expect(aes).toMatch(/const val AES_KEY_SIZE_BITS = 256/);
    expect(aes).toMatch(/setBlockModes\(KeyProperties\.BLOCK_MODE_GCM\)/);
    expect(aes).toMatch(/setEncryptionPaddings\(KeyProperties\.ENCRYPTION_PADDING_NONE\)/);
    expect(aes).toMatch(/cipher\.init\(Cipher\.ENCRYPT_MODE, /);
    expect(module).toMatch(/KEYSTORE_PROVIDER = "AndroidKeyStore"/);
    // New values are always written with the AES scheme; the RSA one is only read for old data.
    expect(module).toMatch(/encryptedItem\.put\(SCHEME_PROPERTY, AESEncryptor\.NAME\)/);
  });
});
