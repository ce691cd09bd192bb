import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserStore } from '../store/UserStore';
import { refusingBackend } from '../testing/refusingBackend';
import { renderScreen } from '../testing/renderScreen';
import { routeProbe } from '../testing/routeProbe';
import { REPORT_SENT, alreadyReported } from './ReportDialog';
import { CHAT_ID, CHAT_PARAMS as PARAMS, GUEST, OWN } from '../testing/chatRoomParams';

const PROFILE = { name: 'Bruno', profileReference: GUEST, imageUrl: 'NOT_SET', title: 'Hi', description: '' };

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

function storeWith(report: jest.Mock) {
  const store = new UserStore(refusingBackend());
  store.profileReference = OWN;
  jest.spyOn(store, 'watchMessages').mockImplementation(() => () => undefined);
  jest.spyOn(store, 'reportProfile').mockImplementation(report);
  return store;
}

async function openChatReport(report: jest.Mock) {
  const view = renderScreen({
    store: storeWith(report),
    initialRoute: 'Base',
    extraScreens: { Base: routeProbe('Base') },
  });
  await act(async () => view.navigation.current!.dispatch(StackActions.push('Chat', PARAMS)));
  fireEvent.press(screen.getByLabelText('More options'));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Report' }));
}

const next = () => screen.getByRole('button', { name: 'Next' });
const isDisabled = (element: ReturnType<typeof next>) => element.props.accessibilityState?.disabled === true;

describe('the report\u2019s own words', () => {
  it('stop at 500, cut between whole characters, with the count shown', async () => {
    await openChatReport(jest.fn());
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.changeText(screen.getByLabelText('What happened'), 'a'.repeat(499) + '😡😡');
    expect(screen.getByLabelText('What happened').props.value).toBe('a'.repeat(499));
    expect(screen.getByText('499/500')).toBeTruthy();
  });
});

describe('reporting from the chat menu', () => {
  it('asks for a reason (with a text for "Other"), confirms, and sends the conversation with it', async () => {
    const report = jest.fn(async () => 'reported' as const);
    await openChatReport(report);
    expect(screen.getByText('Report Bruno')).toBeTruthy();
    expect(isDisabled(next())).toBe(true);

    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    expect(screen.getByRole('radio', { name: 'Other', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Spam', checked: false })).toBeTruthy();
    expect(isDisabled(next())).toBe(true);
    fireEvent.changeText(screen.getByLabelText('What happened'), 'Asked for my bank details');
    expect(screen.getByText('25/500')).toBeTruthy();
    expect(isDisabled(next())).toBe(false);
    fireEvent.press(next());

    expect(
      screen.getByText(/Report Bruno for "Other"\? A moderator will review this conversation and the profile/),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Report' })));
    expect(report).toHaveBeenCalledWith(GUEST, 'other', 'Asked for my bank details', CHAT_ID);
    await waitFor(() => expect(screen.getByText(REPORT_SENT)).toBeTruthy());
    await waitFor(() => expect(screen.queryByText('Report Bruno')).toBeNull());
  });

  it.each([
    ['an earlier report still open', async () => 'alreadyOpen' as const, alreadyReported('Bruno'), false],
    [
      'a refusal',
      async () => {
        throw new Error('functions/permission-denied, The caller is not a member of this chat room.');
      },
      'The report could not be sent. The caller is not a member of this chat room.',
      true,
    ],
  ])('tells the person about %s', async (_what, answer, notice, staysOpen) => {
    await openChatReport(jest.fn(answer));
    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    fireEvent.press(next());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Report' })));
    await waitFor(() => expect(screen.getByText(notice)).toBeTruthy());
    // After a failure the choice is kept, so the person can simply press "Report" again.
    expect(screen.queryByRole('button', { name: 'Report' }) !== null).toBe(staysOpen);
    if (!staysOpen) await waitFor(() => expect(screen.queryByText('Report Bruno')).toBeNull());
  });
});

describe('reporting from the profile detail', () => {
  it('offers "Report" in the app bar for another person, with no conversation attached', async () => {
    const report = jest.fn(async () => 'reported' as const);
    renderScreen({ store: storeWith(report), initialRoute: 'ProfileDetail', initialParams: { profile: PROFILE } });
    fireEvent.press(screen.getByLabelText('Report profile'));
    fireEvent.press(screen.getByRole('radio', { name: 'Fake profile' }));
    fireEvent.press(next());
    expect(screen.getByText(/A moderator will review the profile/)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Report' })));
    expect(report).toHaveBeenCalledWith(GUEST, 'fake_profile', '', undefined);
  });

  it('offers no report on one\u2019s own profile', () => {
    renderScreen({
      store: storeWith(jest.fn()),
      initialRoute: 'ProfileDetail',
      initialParams: { profile: { ...PROFILE, profileReference: OWN } },
    });
    expect(screen.queryByLabelText('Report profile')).toBeNull();
  });
});
