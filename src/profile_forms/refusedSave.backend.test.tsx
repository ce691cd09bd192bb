import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserStore } from '../store/UserStore';
import { freshQuietDevice } from '../testing/freshDevice';
import { sharedTestBackend, uniqueEmail } from '../testing/localBackendForTests';
import { renderScreen } from '../testing/renderScreen';
import { routeProbe } from '../testing/routeProbe';
import { renderOnboardingForm } from './formTestKit';

jest.setTimeout(60_000);

const backend = sharedTestBackend();
const admin = () => backend().server.admin;

freshQuietDevice();

/** A new account on the real backend whose onboarding forms have filled the store. */
async function onboardingStore(name: string) {
  const store = new UserStore(backend().newClient());
  expect(await store.signUpWithEmail(uniqueEmail('refused'), 'secret123')).toBe(true);
  store.setName(name);
  store.setGender(1);
  store.setLookingFor(0);
  store.setAge('1994-03-02 00:00:00.000');
  store.setTitle('Coffee first');
  store.setDescription('Hiking and books');
  store.setProfession('Nurse');
  store.setLocation({ city: 'Pune', country: 'India', state: 'Maharashtra' });
  return store;
}

describe('the last onboarding form', () => {
  it('stays, says why and starts no session while the backend refuses the profile; accepting again goes home', async () => {
    // A name the name form could no longer produce: the store itself takes any text.
    const store = await onboardingStore('N'.repeat(150));
    const view = renderOnboardingForm('/formInterests', store);
    fireEvent.press(screen.getByText('Travel'));
    fireEvent.press(screen.getByLabelText('Next'));

    expect(await screen.findByText('The request is not valid.')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('/formInterests');
    expect(screen.queryByText('probe /home')).toBeNull();
    expect(await admin().getDocument('users', store.uid!)).toBeNull();
    // The choice of this visit is still there to accept again.
    expect(screen.getByLabelText('Next')).toBeTruthy();

    store.setName('Ana');
    fireEvent.press(screen.getByLabelText('Next'));
    expect(await screen.findByText('probe /home')).toBeTruthy();
    const stored = await admin().getDocument('users', store.uid!);
    expect(stored).toMatchObject({ name: 'Ana', interests: 'Travel' });
  });
});

describe('an edit the backend refuses', () => {
  /** A person with a stored profile whose description was stored before there was a cap. */
  async function personWithOldDescription() {
    const store = await onboardingStore('Ana');
    expect(await store.saveProfile()).toBe(true);
    const legacy = { description: 'D'.repeat(6000) };
    await admin().setDocument('users', store.uid!, legacy, { merge: true });
    await admin().setDocument('profiles', store.profileReference, legacy, { merge: true });
    await store.startSession();
    return store;
  }

  it('is said on the form, which stays; the own profile keeps showing the stored name', async () => {
    const store = await personWithOldDescription();
    const view = renderScreen({
      store,
      initialRoute: 'Below',
      extraScreens: { Below: routeProbe('Below') },
    });
    await act(async () => view.navigation.current?.navigate('/userProfile'));
    fireEvent.press(await screen.findByLabelText('Edit name'));
    fireEvent.changeText(await screen.findByLabelText('Enter your name'), 'Ana Maria');
    fireEvent.press(screen.getByLabelText('Save'));

    expect(await screen.findByText('The request is not valid.')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('/formName');
    // What the person typed stays in the field, for them to try again.
    expect(screen.getByLabelText('Enter your name').props.value).toBe('Ana Maria');
    expect(store.name).toBe('Ana');
    expect((await admin().getDocument('users', store.uid!))!.name).toBe('Ana');
    expect((await admin().getDocument('profiles', store.profileReference))!.name).toBe('Ana');

    await act(async () => view.navigation.current?.goBack());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/userProfile'));
    expect(await screen.findByText('Ana')).toBeTruthy();
    expect(screen.queryByText('Ana Maria')).toBeNull();
  });

  it.each([
    ['the birth date', 'Edit birth date', '/formAge'],
    ['the interests', 'Edit interests', '/formInterests'],
  ])('of %s is said and its form stays', async (_what, editLabel, route) => {
    const store = await personWithOldDescription();
    const stored = { age: store.age, interests: store.interests };
    const view = renderScreen({
      store,
      initialRoute: 'Below',
      extraScreens: { Below: routeProbe('Below') },
    });
    await act(async () => view.navigation.current?.navigate('/userProfile'));
    fireEvent.press(await screen.findByLabelText(editLabel));
    await waitFor(() => expect(view.currentRoute()?.name).toBe(route));
    if (route === '/formInterests') fireEvent.press(screen.getByText('Yoga'));
    fireEvent.press(screen.getByLabelText('Save'));

    expect(await screen.findByText('The request is not valid.')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe(route);
    expect({ age: store.age, interests: store.interests }).toEqual(stored);
  });
});
