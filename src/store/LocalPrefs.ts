import AsyncStorage from '@react-native-async-storage/async-storage';

const ALREADY_LOGGED = 'alreadyLogged';
const PUSH_TOKEN = 'fcm_token';

/** The two values the app keeps on the device. */
export const LocalPrefs = {
  async readAlreadyLogged(): Promise<boolean> {
    return (await AsyncStorage.getItem(ALREADY_LOGGED)) === 'true';
  },
  async markAlreadyLogged(): Promise<void> {
    await AsyncStorage.setItem(ALREADY_LOGGED, 'true');
  },
  async readPushToken(): Promise<string> {
    return (await AsyncStorage.getItem(PUSH_TOKEN)) ?? '';
  },
  async savePushToken(token: string): Promise<void> {
    await AsyncStorage.setItem(PUSH_TOKEN, token);
  },
  /** Removes both values. Other libraries' entries in the same device storage stay. */
  async clear(): Promise<void> {
    await AsyncStorage.multiRemove([ALREADY_LOGGED, PUSH_TOKEN]);
  },
};
