import { CodedError } from 'expo-modules-core';

import { preferences } from './preferences.native';

// Only the Kotlin side is stood in for; expo-secure-store's own JavaScript runs. Each native
// failure is a CodedError whose code comes from the Kotlin exception's class name
// (node_modules/expo-secure-store/android/.../SecureStoreExceptions.kt and SecureStoreModule.kt;
// expo-modules-core's CodedException.inferCode and CommonExceptions.kt). Its message is that
// class's text after the one Expo's FunctionCallException (a DecoratedException, which keeps the
// code) puts before every failure of a module function.
const mockStored = new Map<string, string>();
let mockReadFailure: Error | null = null;
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string) => {
      if (mockReadFailure !== null) throw mockReadFailure;
      return mockStored.get(key) ?? null;
    },
    setValueWithKeyAsync: async (value: string, key: string) => void mockStored.set(key, value),
    deleteValueWithKeyAsync: async (key: string) => void mockStored.delete(key),
  },
}));

const KEY = 'kitro.auth_token';
const rejected = (text: string) =>
  `Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: ${text}`;
const cause = (text: string) =>
  rejected(
    `Could not decrypt the value for key '${KEY}' under keychain 'key_v1'. Caused by: ${text}`,
  );

beforeEach(() => {
  mockStored.clear();
  mockStored.set(KEY, '42');
  mockReadFailure = null;
});

describe('loading the preferences on Android', () => {
  it('reads the stored token', async () => {
    expect(await preferences.loadAll()).toEqual(new Map([['auth_token', '42']]));
  });

  it.each([
    [
      'a stored item that is not JSON',
      'ERR_DECRYPT',
      cause('Could not parse the encrypted JSON item in SecureStore: x'),
    ],
    [
      'an item without its encryption scheme',
      'ERR_DECRYPT',
      cause(`Could not find the encryption scheme used for key: ${KEY}`),
    ],
    // A release build that renames classes changes the code, not the message.
    ['a renamed exception class', 'ERR_A', cause('Could not parse the encrypted JSON item')],
  ])('counts %s as no token and deletes it', async (_name, code, message) => {
    mockReadFailure = new CodedError(code, message);
    expect(await preferences.loadAll()).toEqual(new Map());
    expect(mockStored.has(KEY)).toBe(false);
  });

  it.each([
    [
      'a Keystore fault',
      new CodedError(
        'ERR_KEY_STORE',
        rejected('An error occurred when accessing the keystore: busy'),
      ),
    ],
    [
      'a lost React context',
      new CodedError('ERR_REACT_CONTEXT_LOST', rejected('The react context has been lost')),
    ],
    ['an error without a code', new Error('Binder transaction failed')],
  ])('fails the load on %s and keeps the token for the next one', async (_name, failure) => {
    mockReadFailure = failure;
    await expect(preferences.loadAll()).rejects.toBe(failure);
    expect(mockStored.get(KEY)).toBe('42');
    mockReadFailure = null;
    expect(await preferences.loadAll()).toEqual(new Map([['auth_token', '42']]));
  });
});
