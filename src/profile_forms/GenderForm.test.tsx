import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { UserStore } from '../store/UserStore';
import { formStore, renderOnboardingForm, stackOf } from './formTestKit';

let store: UserStore;
beforeEach(() => {
  store = formStore();
});

const row = (caption: string) => within(screen.getByLabelText(caption));
const press = (caption: string, label: string) => fireEvent.press(row(caption).getByLabelText(label));
const highlighted = (caption: string) =>
  ['Male', 'Female', caption === 'Your Gender' ? 'Other' : 'Both'].filter(
    (label) => row(caption).getByLabelText(label).props.accessibilityState?.checked === true,
  );

describe('GenderForm', () => {
  it('asks for the own gender first, then for the wanted one', async () => {
    renderOnboardingForm('/formGender', store);
    fireEvent.press(screen.getByLabelText('Next'));
    expect(await screen.findByText('Please select your gender')).toBeTruthy();
    press('Your Gender', 'Female');
    fireEvent.press(screen.getByLabelText('Next'));
    expect(await screen.findByText('Please select your interest')).toBeTruthy();
    expect(store.gender).toBeUndefined();
  });

  it('a choice leaves the round button\u2019s icon still: it does not cross-fade to itself', () => {
    renderOnboardingForm('/formGender', store);
    press('Your Gender', 'Female');
    press('Interested in meeting', 'Both');
    // Paper keeps the icon it turns away from beside the new one.
    expect(screen.queryByTestId('cross-fade-icon-previous')).toBeNull();
  });

  it('stores both choices, sets the feed filter and replaces itself with the birth date form', async () => {
    const view = renderOnboardingForm('/formGender', store);
    press('Your Gender', 'Female');
    press('Interested in meeting', 'Both');
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(stackOf(view)).toEqual(['/formAge']));
    expect(store.gender).toBe('Female');
    expect(store.lookingFor).toBe('Both');
    expect(store.filters.lookingFor).toBe('Both');
  });

  it.each([
    { presses: ['Male'], shown: ['Male'], stored: 'Male' },
    { presses: ['Male', 'Male'], shown: [], stored: 'Male' },
    { presses: ['Other', 'Male'], shown: ['Male'], stored: 'Male' },
    { presses: ['Female', 'Other', 'Other'], shown: [], stored: 'Other' },
  ])('presses $presses highlight $shown and store $stored', async ({ presses, shown, stored }) => {
    renderOnboardingForm('/formGender', store);
    for (const label of presses) press('Your Gender', label);
    expect(highlighted('Your Gender')).toEqual(shown);
    press('Interested in meeting', 'Female');
    expect(highlighted('Interested in meeting')).toEqual(['Female']);
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(store.gender).toBe(stored));
  });
});
