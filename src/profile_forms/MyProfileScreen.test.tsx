import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserStore } from '../store/UserStore';
import { formStore, renderEditForm, stackOf } from './formTestKit';

let store: UserStore;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = formStore();
  jest.spyOn(store, 'saveProfile').mockResolvedValue(true);
  store.name = 'Ana Lima';
  store.age = '1990-05-17 00:00:00.000';
  store.title = 'Coffee first';
  store.description = 'Hiking and books';
  store.profession = 'Nurse';
  store.interests = 'Yoga,Art';
  store.imageUrl = 'http://127.0.0.1:1/files/profilePics/a.png';
});
afterEach(() => jest.restoreAllMocks());

const openProfile = () => renderEditForm('/userProfile', store, {});
const paramsOnTop = (view: Awaited<ReturnType<typeof openProfile>>) => view.currentRoute()?.params;

describe('MyProfileScreen rows', () => {
  it('shows each field, the birth date spelled out', async () => {
    await openProfile();
    for (const text of [
      'Profile',
      'Ana Lima',
      'May 17, 1990',
      'Coffee first',
      'Hiking and books',
      'Nurse',
      'Yoga,Art',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('invites to add what is missing, cuts long texts at 50, and shows an unreadable date as an empty row', async () => {
    store.title = undefined;
    store.profession = undefined;
    store.interests = undefined;
    store.description = 'x'.repeat(51);
    store.age = 'garbled';
    await openProfile();
    expect(screen.getByText('Add title')).toBeTruthy();
    expect(screen.getByText('Add profession')).toBeTruthy();
    expect(screen.getByText('Add interests')).toBeTruthy();
    expect(screen.getByText(`${'x'.repeat(50)}...`)).toBeTruthy();
    expect(screen.getByText('Ana Lima')).toBeTruthy();
  });

  it('an empty text is shown as an empty row, not as the invitation', async () => {
    store.title = '';
    await openProfile();
    expect(screen.queryByText('Add title')).toBeNull();
  });
});

describe('MyProfileScreen edit routes', () => {
  it.each([
    {
      label: 'Edit name',
      route: '/formName',
      stack: ['Below', '/userProfile', '/formName'],
      args: { 0: true, 1: 'Ana Lima' },
    },
    {
      label: 'Edit title',
      route: '/formTitle',
      stack: ['Below', '/userProfile', '/formTitle'],
      args: { 0: true, 1: 'Coffee first' },
    },
    {
      label: 'Edit description',
      route: '/formDescription',
      stack: ['Below', '/userProfile', '/formDescription'],
      args: { 0: true, 1: 'Hiking and books' },
    },
    {
      label: 'Edit profession',
      route: '/formProfession',
      stack: ['Below', '/userProfile', '/formProfession'],
      args: { 0: true, 1: 'Nurse' },
    },
    {
      label: 'Edit birth date',
      route: '/formAge',
      stack: ['Below', '/formAge'],
      args: { 0: true, 1: '1990-05-17 00:00:00.000' },
    },
    { label: 'Edit interests', route: '/formInterests', stack: ['Below', '/formInterests'], args: { 0: true } },
    {
      label: 'Change picture',
      route: '/formImage',
      stack: ['Below', '/formImage'],
      args: { 0: true, 1: 'http://127.0.0.1:1/files/profilePics/a.png' },
    },
  ])('$label opens $route over $stack', async ({ label, route, stack, args }) => {
    const view = await openProfile();
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(view.currentRoute()?.name).toBe(route));
    expect(stackOf(view)).toEqual(stack);
    expect(paramsOnTop(view)).toEqual(args);
  });

  it('shows the new name when the name form returns', async () => {
    const view = await openProfile();
    fireEvent.press(screen.getByLabelText('Edit name'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/formName'));
    fireEvent.changeText(screen.getByLabelText('Enter your name'), 'Ana Maria');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/userProfile'));
    expect(await screen.findByText('Ana Maria')).toBeTruthy();
  });
});

describe('MyProfileScreen account deletion', () => {
  it('"Cancel" closes only the dialog', async () => {
    const remove = jest.spyOn(store, 'deleteAccount').mockResolvedValue();
    await openProfile();
    fireEvent.press(screen.getByLabelText('Delete account'));
    expect(
      await screen.findByText('Are you sure? Your account and all the data will be permanently deleted.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete your account')).toBeNull());
    expect(remove).not.toHaveBeenCalled();
  });

  it('"Delete" tells the person, waits for the deletion and restarts the app', async () => {
    let finish!: () => void;
    jest.spyOn(store, 'deleteAccount').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const view = await openProfile();
    fireEvent.press(screen.getByLabelText('Delete account'));
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Deleting data... You will be redirected to login screen shortly.')).toBeTruthy();
    expect(screen.getByText('Delete your account')).toBeTruthy();
    expect(stackOf(view)).toEqual(['Below', '/userProfile']);
    await act(async () => finish());
    // A restart builds the tree anew at its first screen.
    await waitFor(() => expect(stackOf(view)).toEqual(['Below']));
    expect(store.deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('a failed deletion leaves the dialog open and does not restart', async () => {
    jest
      .spyOn(store, 'deleteAccount')
      .mockRejectedValue(new Error('unavailable, The service is currently unavailable., offline'));
    const view = await openProfile();
    fireEvent.press(screen.getByLabelText('Delete account'));
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(() => expect(store.deleteAccount).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByText('Delete your account')).toBeTruthy();
    expect(stackOf(view)).toEqual(['Below', '/userProfile']);
  });
});
