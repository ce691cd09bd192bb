/*
 * Checks `currentPosition` against a mocked `expo-location`, so no real device or prompt takes
 * part. Each case decides what the permission lookup and the prompt answer, then looks at both the
 * outcome and which system calls were made on the way.
 */
import * as Location from 'expo-location';

import { currentPosition, LocationPermissionRefused } from './location';

// Jest hoists this call above the imports, so `location.ts` receives the mock as well.
// `Accuracy.Balanced` has to exist because `currentPosition` reads it.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
const os = jest.mocked(Location);

const permission = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied' }) as never;

beforeEach(() => {
  // The reset drops mocked answers along with call counts, so the position has to be set again
  // after it.
  jest.resetAllMocks();
  os.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: 18.5, longitude: 73.8 } } as never);
});

describe('currentPosition', () => {
  it('asks the system for permission when it has none, then gives the position at medium accuracy', async () => {
    os.getForegroundPermissionsAsync.mockResolvedValue(permission(false));
    os.requestForegroundPermissionsAsync.mockResolvedValue(permission(true));
    await expect(currentPosition()).resolves.toEqual({ latitude: 18.5, longitude: 73.8 });
    expect(os.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(os.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  });

  it('does not ask again when permission is already there', async () => {
    os.getForegroundPermissionsAsync.mockResolvedValue(permission(true));
    await currentPosition();
    expect(os.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // In the second row `canAskAgain` is false, so the prompt is skipped. Calling it anyway would
  // yield undefined and a TypeError instead of `LocationPermissionRefused`.
  it.each([
    { name: 'refused at the prompt', before: permission(false), asked: permission(false) },
    { name: 'refused for good earlier', before: permission(false, false), asked: undefined },
  ])('fails when permission is $name, without asking for the position', async ({ before, asked }) => {
    os.getForegroundPermissionsAsync.mockResolvedValue(before);
    if (asked) os.requestForegroundPermissionsAsync.mockResolvedValue(asked);
    await expect(currentPosition()).rejects.toBeInstanceOf(LocationPermissionRefused);
    expect(os.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});
