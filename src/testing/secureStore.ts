/**
 * A Map-backed stand-in for expo-secure-store, in place of the package in every test file
 * (`__mocks__/expo-secure-store.ts`); `__reset()` before each test (empties the map, drops per-test
 * failures). The test reaches it through its own import: `SecureStore as unknown as SecureStoreFake`.
 */
export function secureStoreFake() {
  const store = new Map<string, string>();
  const fake = {
    __store: store,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDeviceOnly',
    getItemAsync: jest.fn(),
    setItemAsync: jest.fn(),
    deleteItemAsync: jest.fn(),
    __reset() {
      store.clear();
      fake.getItemAsync.mockReset().mockImplementation(async (key: string) => store.get(key) ?? null);
      fake.setItemAsync
        .mockReset()
        .mockImplementation(async (key: string, value: string) => void store.set(key, value));
      fake.deleteItemAsync.mockReset().mockImplementation(async (key: string) => void store.delete(key));
    },
  };
  fake.__reset();
  return fake;
}

export type SecureStoreFake = ReturnType<typeof secureStoreFake>;
