import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { cropImage } from '../crop/cropImage';
import { pickFromGallery } from '../platform/imagePicker';
import { currentPosition, locationServicesEnabled } from '../platform/location';
import { sharedTestBackend, uniqueEmail } from '../testing/localBackendForTests';
import { renderScreen } from '../testing/renderScreen';
import { routeProbe } from '../testing/routeProbe';
import { UserStore } from '../store/UserStore';
import { PROFILE_FIELDS as ELEVEN } from '../testing/profileFields';

// Only the device is faked: position, gallery, cropper and the picked file's bytes.
jest.mock('../platform/location');
jest.mock('../platform/imagePicker');
jest.mock('../crop/cropImage');
jest.mock('../platform/files', () => {
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6]);
  return { readPickedFile: jest.fn(async () => bytes) };
});

const backend = sharedTestBackend();

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(locationServicesEnabled).mockResolvedValue(true);
  jest.mocked(currentPosition).mockResolvedValue({ latitude: 18.5204, longitude: 73.8567 });
  jest.mocked(pickFromGallery).mockResolvedValue({ uri: 'file:///gallery/me.jpg', mimeType: 'image/jpeg' });
  jest.mocked(cropImage).mockResolvedValue({ uri: 'file:///cache/me-cropped.jpg', mimeType: 'image/jpeg' });
});
afterEach(() => jest.restoreAllMocks());

async function next(route: string, view: ReturnType<typeof renderScreen>) {
  fireEvent.press(screen.getByLabelText('Next'));
  await waitFor(() => expect(view.currentRoute()?.name).toBe(route), { timeout: 5000 });
}

it('a new person walks the nine forms to the home screen; both documents hold the same eleven values', async () => {
  const store = new UserStore(backend().newClient());
  expect(await store.signUpWithEmail(uniqueEmail('walker'), 'secret123')).toBe(true);
  const view = renderScreen({ store, initialRoute: '/formName', extraScreens: { '/home': routeProbe('/home') } });

  fireEvent.changeText(screen.getByLabelText('Enter your name'), ' Rita ');
  await next('/formGender', view);
  fireEvent.press(within(screen.getByLabelText('Your Gender')).getByLabelText('Female'));
  fireEvent.press(within(screen.getByLabelText('Interested in meeting')).getByLabelText('Male'));
  await next('/formAge', view);
  fireEvent.press(screen.getByLabelText('Choose birth date'));
  fireEvent.press(await screen.findByText('Save'));
  await screen.findByText('Tap icon to change date');
  await next('/formTitle', view);
  fireEvent.changeText(screen.getByLabelText('Enter title'), 'Coffee,\nthen hikes');
  await next('/formDescription', view);
  fireEvent.changeText(screen.getByLabelText('Enter description'), 'Books and long walks');
  await next('/formProfession', view);
  fireEvent.changeText(screen.getByLabelText('Enter your profession'), 'Nurse');
  await next('/formLocation', view);
  fireEvent.press(screen.getByLabelText('Find my location'));
  // Found: neither the button nor the loading view is left.
  await waitFor(
    () => {
      if (screen.queryByLabelText('Find my location') || screen.queryByText('Getting Location...'))
        throw new Error('still looking');
    },
    { timeout: 5000 },
  );
  await next('/formImage', view);
  fireEvent.press(screen.getByLabelText('Pick a picture'));
  await screen.findByText('Change Image');
  await next('/formInterests', view);
  fireEvent.press(screen.getByLabelText('Yoga'));
  fireEvent.press(screen.getByLabelText('Art'));
  await next('/home', view);
  expect(view.navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']);

  const admin = backend().server.admin;
  const mine = await admin.getDocument('users', store.uid!);
  const pub = await admin.getDocument('profiles', store.profileReference);
  expect(mine && pub).toBeTruthy();
  const pick = (doc: Record<string, unknown> | null) => Object.fromEntries(ELEVEN.map((key) => [key, doc?.[key]]));
  expect(pick(pub)).toEqual(pick(mine));
  expect(pick(mine)).toMatchObject({
    name: ' Rita ',
    title: 'Coffee,\nthen hikes',
    gender: 'Female',
    lookingFor: 'Male',
    interests: 'Yoga,Art',
    profession: 'Nurse',
    profileReference: store.profileReference,
  });
  expect(String(mine?.age)).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00\.000$/);
  expect(admin.fileObjectName(String(mine?.imageUrl))).toMatch(/^profilePics\/[0-9a-f-]{36}\.png$/);
  expect(await admin.getDocument('uidToProfileReference', store.profileReference)).toEqual({ uid: store.uid });

  // The place came from the backend's geocoder and joined the shared directory.
  const place = mine?.location as Record<string, string>;
  expect(Object.keys(place)).toEqual(['country', 'postalCode', 'state', 'city', 'latitude', 'longitude']);
  expect(place).toMatchObject({ country: 'India', state: 'Maharashtra', city: 'Pune' });
  const directory = (await admin.readNode('locations')) as Record<string, Record<string, Record<string, unknown>>>;
  expect(directory[place.country][place.state][place.city]).toEqual({ '0': '0' });
}, 30000);
