import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { UserStore } from '../store/UserStore';
import { formStore, renderEditForm, renderOnboardingForm, stackOf } from './formTestKit';
import { InterestCatalog } from './InterestCatalog';
import { toggleInterest } from './InterestChips';

let store: UserStore;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  store = formStore();
  jest.spyOn(store, 'saveProfile').mockResolvedValue(true);
  jest.spyOn(store, 'startSession').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

const tap = (...labels: string[]) => labels.forEach((label) => fireEvent.press(screen.getByLabelText(label)));
const selected = () =>
  InterestCatalog.filter((label) => screen.getByLabelText(label).props.accessibilityState?.selected === true);

describe('interest selection', () => {
  it.each([
    { taps: ['Travel', 'Art', 'Music', 'Dogs', 'Cats', 'Pizza'], result: ['Art', 'Music', 'Dogs', 'Cats', 'Pizza'] },
    { taps: ['Art', 'Art'], result: [] },
    { taps: ['Yoga', 'Art'], result: ['Yoga', 'Art'] },
    {
      taps: ['Travel', 'Art', 'Music', 'Travel', 'Dogs', 'Cats', 'Pizza', 'Gym'],
      result: ['Music', 'Dogs', 'Cats', 'Pizza', 'Gym'],
    },
  ])('tapping $taps selects $result in that order', ({ taps, result }) => {
    expect(taps.reduce(toggleInterest, [] as string[])).toEqual(result);
  });

  it('offers the whole catalogue of 52 and stores the selection order as it changes', () => {
    expect(InterestCatalog).toHaveLength(52);
    renderOnboardingForm('/formInterests', store);
    tap('Travel', 'Art', 'Music', 'Dogs', 'Cats', 'Pizza');
    expect(store.interests).toBe('Art,Music,Dogs,Cats,Pizza');
    expect(selected()).toEqual(['Art', 'Music', 'Dogs', 'Cats', 'Pizza']);
    tap('Yoga');
    expect(store.interests).toBe('Music,Dogs,Cats,Pizza,Yoga');
  });
});

describe('InterestsForm in onboarding', () => {
  it('saves the profile, starts the session and replaces itself with the home screen', async () => {
    const order: string[] = [];
    jest.spyOn(store, 'saveProfile').mockImplementation(async () => (order.push(`save ${store.interests}`), true));
    jest.spyOn(store, 'startSession').mockImplementation(async () => void order.push('session'));
    const view = renderOnboardingForm('/formInterests', store);
    tap('Yoga', 'Art');
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(stackOf(view)).toEqual(['/home']));
    expect(order).toEqual(['save Yoga,Art', 'session']);
    expect(console.log).toHaveBeenCalledWith('=== user details ====');
  });

  it('accepts no interest at all', async () => {
    const view = renderOnboardingForm('/formInterests', store);
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/home'));
    expect(store.interests).toBe('');
  });

  it('after a failed session start leaves the loading view, tells why and stays with the choice', async () => {
    let fail = true;
    jest.spyOn(store, 'startSession').mockImplementation(async () => {
      if (fail) throw new Error('network-request-failed, A network error has occurred., fetch failed');
    });
    const view = renderOnboardingForm('/formInterests', store);
    tap('Cats', 'Hiking');
    fireEvent.press(screen.getByLabelText('Next'));
    expect(await screen.findByText('A network error has occurred.')).toBeTruthy();
    expect(screen.queryByText('Almost there...')).toBeNull();
    expect(view.currentRoute()?.name).toBe('/formInterests');
    expect(selected()).toEqual(['Cats', 'Hiking']);

    fail = false;
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/home'));
    expect(store.interests).toBe('Cats,Hiking');
  });

  it('shows "Almost there..." without the action button while saving', async () => {
    let finish!: () => void;
    jest.spyOn(store, 'saveProfile').mockReturnValue(new Promise<true>((resolve) => (finish = () => resolve(true))));
    renderOnboardingForm('/formInterests', store);
    fireEvent.press(screen.getByLabelText('Next'));
    expect(await screen.findByText('Almost there...')).toBeTruthy();
    expect(screen.queryByLabelText('Next')).toBeNull();
    await act(async () => finish());
  });

  it('saves whatever is entered when the app goes to the background, and only then', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove };
    });
    const view = renderOnboardingForm('/formInterests', store);
    act(() => listeners.forEach((l) => l('inactive')));
    act(() => listeners.forEach((l) => l('active')));
    expect(store.saveProfile).not.toHaveBeenCalled();
    act(() => listeners.forEach((l) => l('background')));
    expect(store.saveProfile).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/home'));
    expect(remove).toHaveBeenCalled();
  });
});

describe('InterestsForm in edit mode', () => {
  it('starts with nothing selected, stores the empty choice, waits for the save and closes', async () => {
    store.interests = 'Art,Yoga';
    let finish!: () => void;
    jest.spyOn(store, 'saveProfile').mockReturnValue(new Promise<true>((resolve) => (finish = () => resolve(true))));
    const view = await renderEditForm('/formInterests', store, { 0: true });
    expect(selected()).toEqual([]);
    fireEvent.press(screen.getByLabelText('Save'));
    expect(await screen.findByText('Almost there...')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('/formInterests');
    await act(async () => finish());
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Below'));
    expect(store.interests).toBe('');
    expect(store.startSession).not.toHaveBeenCalled();
  });
});
