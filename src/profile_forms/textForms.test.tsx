import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserStore } from '../store/UserStore';
import { formStore, renderEditForm, renderOnboardingForm, stackOf } from './formTestKit';

const kinds = [
  { route: '/formName', hint: 'Enter your name', error: 'Please enter your name.', next: '/formGender', field: 'name' },
  {
    route: '/formTitle',
    hint: 'Enter title',
    error: 'Please add any title to your profile.',
    next: '/formDescription',
    field: 'title',
  },
  {
    route: '/formDescription',
    hint: 'Enter description',
    error: 'Please add any description to your profile.',
    next: '/formProfession',
    field: 'description',
  },
  {
    route: '/formProfession',
    hint: 'Enter your profession',
    error: 'Please enter your profession.',
    next: '/formLocation',
    field: 'profession',
  },
] as const;

let store: UserStore;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = formStore();
  jest.spyOn(store, 'saveProfile').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('text forms in onboarding', () => {
  it.each(kinds)('$route refuses an accept before anything is typed', async ({ route, error, field }) => {
    const view = renderOnboardingForm(route, store);
    fireEvent.press(screen.getByLabelText('Next'));
    expect(await screen.findByText(error)).toBeTruthy();
    expect(view.currentRoute()?.name).toBe(route);
    expect(store[field]).toBeUndefined();
  });

  it.each([
    { route: '/formName', typed: '   ', accepted: false },
    { route: '/formTitle', typed: ' \n ', accepted: false },
    { route: '/formDescription', typed: '  ', accepted: false },
    { route: '/formProfession', typed: '   ', accepted: true },
  ] as const)('$route with only white space: accepted=$accepted', async ({ route, typed, accepted }) => {
    const kind = kinds.find((k) => k.route === route)!;
    const view = renderOnboardingForm(route, store);
    fireEvent.changeText(screen.getByLabelText(kind.hint), typed);
    fireEvent.press(screen.getByLabelText('Next'));
    if (accepted) {
      await waitFor(() => expect(view.currentRoute()?.name).toBe(kind.next));
      expect(store[kind.field]).toBe(typed);
    } else {
      expect(await screen.findByText(kind.error)).toBeTruthy();
      expect(store[kind.field]).toBeUndefined();
    }
  });

  it('stores the name with its spaces, logs what it got, and replaces itself with the gender form', async () => {
    const view = renderOnboardingForm('/formName', store);
    fireEvent.changeText(screen.getByLabelText('Enter your name'), '  Ann Lee  ');
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/formGender'));
    expect(store.name).toBe('  Ann Lee  ');
    expect(console.log).toHaveBeenCalledWith('true');
    expect(console.log).toHaveBeenCalledWith('  Ann Lee  ');
    // Replaced, not pushed: back from the gender form cannot reach the name form.
    expect(stackOf(view)).toEqual(['/formGender']);
    expect(store.saveProfile).not.toHaveBeenCalled();
  });

  it('logs "false" and "null" when accepted before typing', async () => {
    renderOnboardingForm('/formName', store);
    fireEvent.press(screen.getByLabelText('Next'));
    await screen.findByText('Please enter your name.');
    expect(console.log).toHaveBeenNthCalledWith(1, 'false');
    expect(console.log).toHaveBeenNthCalledWith(2, 'null');
  });

  it('keeps the line breaks of a multi-line title', async () => {
    const view = renderOnboardingForm('/formTitle', store);
    fireEvent.changeText(screen.getByLabelText('Enter title'), 'Gamer\nand cook\n');
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/formDescription'));
    expect(store.title).toBe('Gamer\nand cook\n');
  });
});

describe('text forms in edit mode', () => {
  it.each(kinds)(
    '$route shows the current value, saves it again untouched and closes',
    async ({ route, hint, field }) => {
      store[field] = 'Current value';
      const view = await renderEditForm(route, store, { 0: true, 1: 'Current value' });
      expect(screen.getByLabelText(hint).props.value).toBe('Current value');
      expect(screen.getByLabelText('Save')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Save'));
      await waitFor(() => expect(view.currentRoute()?.name).toBe('Below'));
      expect(store[field]).toBe('Current value');
      expect(store.saveProfile).toHaveBeenCalledTimes(1);
    },
  );

  it('closes only once the save is done, with the save button gone meanwhile', async () => {
    let finish!: () => void;
    jest.spyOn(store, 'saveProfile').mockReturnValue(new Promise<true>((resolve) => (finish = () => resolve(true))));
    const view = await renderEditForm('/formProfession', store, { 0: true, 1: 'Nurse' });
    fireEvent.changeText(screen.getByLabelText('Enter your profession'), 'Doctor');
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(screen.queryByLabelText('Save')).toBeNull());
    expect(view.currentRoute()?.name).toBe('/formProfession');
    expect(store.profession).toBe('Doctor');
    await act(async () => finish());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Below'));
  });

  it('refuses a cleared field and leaves the stored value alone', async () => {
    store.description = 'Likes hiking';
    const view = await renderEditForm('/formDescription', store, { 0: true, 1: 'Likes hiking' });
    fireEvent.changeText(screen.getByLabelText('Enter description'), '');
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText('Please add any description to your profile.')).toBeTruthy();
    expect(store.description).toBe('Likes hiking');
    expect(store.saveProfile).not.toHaveBeenCalled();
    expect(view.currentRoute()?.name).toBe('/formDescription');
  });
});
