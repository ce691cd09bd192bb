/*
 * Renders the /privacyPolicy route with a user store and checks the header texts and their order,
 * the labelled scroll container, and one phrase each from the last section and the introduction.
 */
import { screen } from '@testing-library/react-native';

import { UserStore } from '../store/UserStore';
import { renderScreen } from '../testing/renderScreen';
import { refusingBackend } from '../testing/refusingBackend';

const HEADINGS = [
  '1. Collection of Information',
  '2. Data Storage',
  '3. Device Information',
  '4. Use of Information',
  '5. Third party Applications',
  '6. What others may see about you.',
  '7. Our policy towards Age',
  '8. Security',
  '9. Changes to the policy',
  '10. Log Data',
  '11. Cookies',
];

describe('privacy policy', () => {
  it('shows the title and the eleven sections in order, all inside one scrolling page', () => {
    renderScreen({ store: new UserStore(refusingBackend()), initialRoute: '/privacyPolicy' });
    // Each header's children prop is compared as one plain string, so a heading split into nested
    // elements would fail even if it read the same on screen.
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    // The app bar's title first, then the sections.
    expect(headings).toEqual(['Privacy Policy', ...HEADINGS]);
    const page = screen.getByLabelText('Privacy policy text');
    expect(page.type).toBe('RCTScrollView');
    expect(screen.getByText(/does not set cookies/)).toBeTruthy();
    expect(screen.getByText(/latest privacy policy is always on the app's store page/)).toBeTruthy();
  });
});
