import { screen } from '@testing-library/react-native';

import { BackendError } from '../store/backend';
import { UserStore } from '../store/UserStore';
import { refusingBackend } from '../testing/refusingBackend';
import { renderScreen } from '../testing/renderScreen';

const REF = 'b0000000-0000-1000-8000-000000000002';

function openProfile(load: () => Promise<Record<string, unknown> | null>) {
  const store = new UserStore(refusingBackend());
  // The spy has to be in place before rendering, because the screen asks for the profile as soon
  // as it mounts.
  const loadProfile = jest.spyOn(store, 'loadPublicProfile').mockImplementation(load);
  renderScreen({ store, initialRoute: 'ProfileByReference', initialParams: { profileReference: REF } });
  return { loadProfile };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
const logged = () => log.mock.calls.map((call) => call[0]);

describe('ProfileByReferenceScreen', () => {
  it('waits with a blank caption, then shows the live profile\u2019s detail', async () => {
    // Keeping the resolve function leaves the promise pending, so the loading view can be checked
    // before finish delivers the profile.
    let finish: (profile: Record<string, unknown>) => void = () => undefined;
    const { loadProfile } = openProfile(() => new Promise((resolve) => (finish = resolve)));
    expect(loadProfile).toHaveBeenCalledWith(REF);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    finish({ profileReference: REF, name: 'Bruno', title: 'Climber', imageUrl: 'NOT_SET', interests: '' });
    expect(await screen.findByText('Bruno')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
  });

  it('a missing profile reads "Account deleted"', async () => {
    openProfile(async () => null);
    expect(await screen.findByText('Account deleted')).toBeTruthy();
    // The first line logs the raw result and the second comes from the missing branch; other
    // logged lines are allowed.
    expect(logged()).toEqual(expect.arrayContaining(['null', 'null data']));
  });

  it('a failed read says so instead of waiting for ever', async () => {
    openProfile(async () => {
      throw new BackendError('unavailable', 'The service is currently unavailable.', 'the connection was lost');
    });
    expect(await screen.findByText('This profile could not be loaded.')).toBeTruthy();
    expect(screen.getByText('The service is currently unavailable.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
