import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocalPrefs } from './LocalPrefs';

beforeEach(() => AsyncStorage.clear());

describe('LocalPrefs', () => {
  it('gives the absent values on a fresh installation', async () => {
    expect(await LocalPrefs.readAlreadyLogged()).toBe(false);
    expect(await LocalPrefs.readPushToken()).toBe('');
  });

  it('keeps only the latest push token', async () => {
    await LocalPrefs.savePushToken('first');
    await LocalPrefs.savePushToken('second');
    expect(await LocalPrefs.readPushToken()).toBe('second');
  });

  it('clear brings back both absent values and leaves other libraries alone', async () => {
    await LocalPrefs.markAlreadyLogged();
    await LocalPrefs.savePushToken('token');
    await AsyncStorage.setItem('someone-else', 'kept');
    expect(await LocalPrefs.readAlreadyLogged()).toBe(true);
    await LocalPrefs.clear();
    expect(await LocalPrefs.readAlreadyLogged()).toBe(false);
    expect(await LocalPrefs.readPushToken()).toBe('');
    expect(await AsyncStorage.getItem('someone-else')).toBe('kept');
  });
});
