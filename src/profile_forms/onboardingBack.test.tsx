import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { formStore, renderOnboardingForm, stackOf } from './formTestKit';

// Whether the app runs in a browser, whose back button walks the route stack.
let mockInBrowser = false;
jest.mock('../platform/browserHistory', () => ({
  get keepsBrowserHistory() {
    return mockInBrowser;
  },
}));

const row = (caption: string) => within(screen.getByLabelText(caption));
const chosen = (caption: string, label: string) =>
  row(caption).getByLabelText(label).props.accessibilityState?.checked === true;

async function next(view: ReturnType<typeof renderOnboardingForm>, route: string) {
  fireEvent.press(screen.getByLabelText('Next'));
  await waitFor(() => expect(stackOf(view).at(-1)).toBe(route));
}

/** Name, then both genders, up to the birth date form. */
async function walkToAgeForm() {
  const view = renderOnboardingForm('/formName', formStore());
  fireEvent.changeText(screen.getByLabelText('Enter your name'), ' Rita ');
  await next(view, '/formGender');
  fireEvent.press(row('Your Gender').getByLabelText('Female'));
  fireEvent.press(row('Interested in meeting').getByLabelText('Both'));
  await next(view, '/formAge');
  return view;
}

const back = (view: ReturnType<typeof renderOnboardingForm>) => act(() => view.navigation.current?.goBack());

describe('back during onboarding', () => {
  afterEach(() => {
    mockInBrowser = false;
  });

  it('in a browser returns to the form before with its answer, and onward again', async () => {
    mockInBrowser = true;
    const view = await walkToAgeForm();
    expect(stackOf(view)).toEqual(['/formName', '/formGender', '/formAge']);

    await back(view);
    expect(stackOf(view)).toEqual(['/formName', '/formGender']);
    expect(chosen('Your Gender', 'Female')).toBe(true);
    expect(chosen('Interested in meeting', 'Both')).toBe(true);

    await back(view);
    expect(stackOf(view)).toEqual(['/formName']);
    expect(screen.getByDisplayValue(' Rita ')).toBeTruthy();

    // A changed answer goes forward as any other.
    fireEvent.changeText(screen.getByLabelText('Enter your name'), 'Rita Moreno');
    await next(view, '/formGender');
    expect(stackOf(view)).toEqual(['/formName', '/formGender']);
  });

  it('on a phone each form still takes the place of the one before: back finds no earlier form', async () => {
    const view = await walkToAgeForm();
    expect(stackOf(view)).toEqual(['/formAge']);
    expect(view.navigation.current?.canGoBack()).toBe(false);
  });
});
