import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Every test of the file starts on a device with no saved preferences, with the app's
 * console lines captured instead of printed. `lines()` gives them; `forget()` starts over.
 */
export function freshDeviceWithCapturedLog(): { lines: () => unknown[]; forget: () => void } {
  let log: jest.SpyInstance | undefined;
  beforeEach(async () => {
    await AsyncStorage.clear();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log?.mockRestore());
  return {
    lines: () => log?.mock.calls.map((call) => call[0]) ?? [],
    forget: () => log?.mockClear(),
  };
}

/**
 * Every test of the file starts on a device with no saved preferences, with the app's console
 * lines silenced; every spy a test sets is undone after it.
 */
export function freshQuietDevice(): void {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());
}
