import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TEXT_LIMITS } from '../shared/textLimits';
import { UserStore } from '../store/UserStore';
import { freshQuietDevice } from '../testing/freshDevice';
import { sharedTestBackend, uniqueEmail } from '../testing/localBackendForTests';
import { renderEditForm, renderOnboardingForm } from './formTestKit';

jest.setTimeout(60_000);

const backend = sharedTestBackend();
const admin = () => backend().server.admin;

freshQuietDevice();

const FORMS = [
  { route: '/formName', hint: 'Enter your name', field: 'name', cap: TEXT_LIMITS.name },
  { route: '/formTitle', hint: 'Enter title', field: 'title', cap: TEXT_LIMITS.title },
  { route: '/formDescription', hint: 'Enter description', field: 'description', cap: TEXT_LIMITS.description },
  { route: '/formProfession', hint: 'Enter your profession', field: 'profession', cap: TEXT_LIMITS.profession },
] as const;

const field = (hint: string) => screen.getByLabelText(hint);
const counter = () => screen.queryByTestId('text-counter');

async function signedUpStore() {
  const store = new UserStore(backend().newClient());
  expect(await store.signUpWithEmail(uniqueEmail('caps'), 'secret123')).toBe(true);
  return store;
}

describe('every text form stops at the cap the backend enforces', () => {
  it.each(FORMS)('$route: a paste of 400 more is cut at $cap and the counter says so', async ({ route, hint, cap }) => {
    renderOnboardingForm(route, new UserStore());
    fireEvent.changeText(field(hint), 'a'.repeat(cap + 400));
    expect(field(hint).props.value).toBe('a'.repeat(cap));
    expect(counter()?.props.children).toBe(`${cap}/${cap}`);
  });

  it.each(FORMS)('$route: no counter far from the cap, one as the text nears it', async ({ route, hint, cap }) => {
    renderOnboardingForm(route, new UserStore());
    fireEvent.changeText(field(hint), 'a'.repeat(Math.floor(cap / 2)));
    expect(counter()).toBeNull();
    fireEvent.changeText(field(hint), 'a'.repeat(cap - 5));
    expect(counter()?.props.children).toBe(`${cap - 5}/${cap}`);
  });

  it('a pasted name of 500 characters reaches the backend as its first 100, and the save goes through', async () => {
    const store = await signedUpStore();
    const view = renderOnboardingForm('/formName', store);
    fireEvent.changeText(field('Enter your name'), 'Ana '.repeat(125));
    fireEvent.press(screen.getByLabelText('Next'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('/formGender'));
    expect(store.name).toBe('Ana '.repeat(25));
    expect(await store.saveProfile()).toBe(true);
    expect((await admin().getDocument('users', store.uid!))!.name).toBe('Ana '.repeat(25));
  });

  it.each([
    ['an emoji that would pass the cap is left out whole', 'a'.repeat(99) + '😀😀', 'a'.repeat(99)],
    ['a flag that would pass the cap is left out whole', 'a'.repeat(94) + '🇫🇷🇩🇪', 'a'.repeat(94) + '🇫🇷'],
    ['a letter keeps its accent or goes with it', 'a'.repeat(99) + 'e\u0301', 'a'.repeat(99)],
    ['a family of four stays together', 'a'.repeat(80) + '👨‍👩‍👧‍👦'.repeat(2), 'a'.repeat(80) + '👨‍👩‍👧‍👦'],
  ])('%s', (_what, pasted, kept) => {
    renderOnboardingForm('/formName', new UserStore());
    fireEvent.changeText(field('Enter your name'), pasted);
    expect(field('Enter your name').props.value).toBe(kept);
  });

  it('a paste in the middle of a name loses its own end, not the words after it', () => {
    renderOnboardingForm('/formName', new UserStore());
    const before = 'a'.repeat(40) + ' Silva';
    fireEvent.changeText(field('Enter your name'), before);
    fireEvent.changeText(field('Enter your name'), 'a'.repeat(40) + 'X'.repeat(200) + ' Silva');
    expect(field('Enter your name').props.value).toBe('a'.repeat(40) + 'X'.repeat(54) + ' Silva');
  });

  it('a name stored longer than the cap is shown whole, may shrink and cannot grow', async () => {
    const store = new UserStore();
    const stored = 'N'.repeat(150);
    await renderEditForm('/formName', store, { 0: true, 1: stored });
    expect(field('Enter your name').props.value).toBe(stored);
    expect(counter()?.props.children).toBe('150/100');
    fireEvent.changeText(field('Enter your name'), stored + 'more');
    expect(field('Enter your name').props.value).toBe(stored);
    fireEvent.changeText(field('Enter your name'), 'N'.repeat(149));
    expect(field('Enter your name').props.value).toBe('N'.repeat(149));
  });
});
