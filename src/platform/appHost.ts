import Constants, { ExecutionEnvironment } from 'expo-constants';

/** True inside the Expo Go app, which carries only Expo's own native modules. */
export function runsInExpoGo(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}
