import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { UserStore } from '../store/UserStore';
import { EARLIEST_BIRTH_DATE, youngestBirthDate } from './birthDate';
import { formStore, renderEditForm, renderOnboardingForm, stackOf } from './formTestKit';

/** Only the clock is faked: the calendar's own timers keep running. */
function today(date: Date) {
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'performance',
      'hrtime',
    ],
  });
}

let store: UserStore;
beforeEach(() => {
  store = formStore();
  jest.spyOn(store, 'saveProfile').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('birth date limits', () => {
  it.each([
    { on: new Date(2026, 5, 15, 14, 30), youngest: new Date(2008, 5, 15) },
    { on: new Date(2024, 1, 29, 9), youngest: new Date(2006, 2, 1) },
    { on: new Date(2025, 0, 1, 0, 5), youngest: new Date(2007, 0, 1) },
  ])('on $on the youngest allowed birth date is $youngest', ({ on, youngest }) => {
    expect(youngestBirthDate(on)).toEqual(youngest);
    expect(EARLIEST_BIRTH_DATE).toEqual(new Date(1950, 0, 1));
  });

  it('on a leap day the calendar opens on 1 March 18 years back and refuses any later day', async () => {
    today(new Date(2024, 1, 29, 9));
    const view = renderOnboardingForm('/formAge', store);
    fireEvent.press(screen.getByLabelText('Choose birth date'));
    expect(await screen.findByText('Mar 1')).toBeTruthy();
    expect(screen.getByText('Getting age...')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Type in date'));
    const typed = screen.UNSAFE_getByType(TextInput);
    expect(typed.props.value).toBe('03/01/2006');
    fireEvent.changeText(typed, '03/02/2006');
    expect(await screen.findByText('Must be between 01/01/1950 - 03/01/2006')).toBeTruthy();
    fireEvent.changeText(typed, '12/31/1949');
    expect(await screen.findByText('Must be between 01/01/1950 - 03/01/2006')).toBeTruthy();
    fireEvent.changeText(typed, '03/01/2006');
    await waitFor(() => expect(screen.queryByText('Must be between 01/01/1950 - 03/01/2006')).toBeNull());

    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('March 1, 2006')).toBeTruthy();
    expect(screen.getByText('Tap icon to change date')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(stackOf(view)).toEqual(['/formTitle']));
    expect(store.age).toBe('2006-03-01 00:00:00.000');
  });
});

describe('AgeForm', () => {
  it('refuses an accept before a date is chosen', async () => {
    renderOnboardingForm('/formAge', store);
    expect(screen.getByText('Tap icon to select Date of Birth')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next'));
    expect(
      await screen.findByText("Please add your birth date. It's just to show your age to other users."),
    ).toBeTruthy();
    expect(store.age).toBeUndefined();
  });

  it('keeps the chosen date when the calendar is opened again and closed', async () => {
    today(new Date(2026, 5, 15, 12));
    renderOnboardingForm('/formAge', store);
    fireEvent.press(screen.getByLabelText('Choose birth date'));
    fireEvent.press(await screen.findByText('Save'));
    expect(await screen.findByText('June 15, 2008')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Choose birth date'));
    // It opens on the youngest allowed day again, not on the chosen one.
    expect(await screen.findByText('Jun 15')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByText('Getting age...')).toBeNull());
    expect(screen.getByText('June 15, 2008')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(store.age).toBe('2008-06-15 00:00:00.000'));
  });

  it('in edit mode shows the stored date and saves it again unchanged, then closes', async () => {
    store.age = '1990-05-17 00:00:00.000';
    const view = await renderEditForm('/formAge', store, { 0: true, 1: '1990-05-17 00:00:00.000' });
    expect(screen.getByText('Tap icon to change date')).toBeTruthy();
    expect(screen.getByText('May 17, 1990')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Below'));
    expect(store.age).toBe('1990-05-17 00:00:00.000');
    expect(store.saveProfile).toHaveBeenCalledTimes(1);
  });

  it.each([{ stored: 'not a date' }, { stored: undefined }, { stored: '1990-02-31 00:00:00.000' }])(
    'in edit mode with the unreadable date $stored it shows no date instead of failing',
    async ({ stored }) => {
      await renderEditForm('/formAge', store, { 0: true, 1: stored });
      expect(screen.getByText('Tap icon to select Date of Birth')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Save'));
      expect(
        await screen.findByText("Please add your birth date. It's just to show your age to other users."),
      ).toBeTruthy();
      await act(async () => undefined);
      expect(store.saveProfile).not.toHaveBeenCalled();
    },
  );
});
