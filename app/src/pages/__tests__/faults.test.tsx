// Faults in every screen that sends a request: one row per screen, one column per fault. Each
// screen is opened above a stand-in screen, as a user reaches it; the request it sends fails as
// the column says, while every other request gets the reference server's recorded answer.
//
// Every cell asserts what the screen's behaviour says for that fault, and beyond it that nothing
// stays loading for good (a loading overlay left open must close by the back key, leaving the
// screen), that nothing below the screen closes, and, for the answer that never comes and the
// answer that comes too late, that closing the screen leaves no timer, overlay, snackbar or
// controller behind.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { APP_SCREENS } from '../../app_screens';
import { setConfigForTest } from '../../config';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import type { ScreenName, ScreenParams } from '../../core/screens';
import { registerScreens, registerTestScreen } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { FakeTransport } from '../../core/testing/fake_transport';
import { flush, resetAppState } from '../../testing/app_state';
import { fixtures } from '../../testing/fuzz';
import { passSeconds } from '../../testing/waits';
import { OFFLINE_SEND_MESSAGE, OFFLINE_SEND_TITLE } from '../../widgets/messages';
import { NavigatorView } from '../../widgets/navigator_view';

jest.mock('../../core/log', () => ({ ...jest.requireActual('../../core/log'), log: jest.fn() }));

registerScreens(APP_SCREENS);

function Below() {
  return <Text testID="below">the screen below</Text>;
}
const BELOW = registerTestScreen(Below, { signedIn: true });

const transport = new FakeTransport();

// ---------------------------------------------------------------------------------------------
// The faults

const FAULTS = ['no connection', 'HTTP 500 with HTML', 'not JSON', 'keys missing', 'never answered', 'answered after leaving'] as const;
type Fault = (typeof FAULTS)[number];
/** The faults whose answer (or its absence) arrives while the screen is open. */
type AnswerFault = Exclude<Fault, 'never answered' | 'answered after leaving'>;

const HTML_500: FakeReply = {
  status: 500,
  contentType: 'text/html; charset=utf-8',
  body: '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
};

const actionOf = (request: FakeRequest): string =>
  request.query.get('action') ?? new URLSearchParams(typeof request.body === 'string' ? request.body : '').get('action') ?? '';

/** The reference server's recorded answer to `action` ("<action>.<case>" picks a case). */
function recorded(name: string): FakeReply {
  const fixture = fixtures.get(name) ?? [...fixtures.values()].find((candidate) => candidate.action === name);
  if (!fixture) return { body: JSON.stringify({ success: 0, msg: '' }) };
  return { status: fixture.status, contentType: fixture.contentType, body: JSON.stringify(fixture.body) };
}

/** Answers the row's actions with `fault`, and every other request as the server would. */
function serve(row: Row, fault: AnswerFault | 'never answered' | 'held'): { release: () => void } {
  const held: Array<() => void> = [];
  transport.answer((request) => {
    const action = actionOf(request);
    if (!row.actions.includes(action)) return recorded(action);
    switch (fault) {
      case 'no connection':
        throw new TypeError('Network request failed');
      case 'HTTP 500 with HTML':
        return HTML_500;
      case 'not JSON':
        return { body: '{"success":1,"result":{"flag":tr', contentType: 'application/json' };
      case 'keys missing':
        return { body: '{}' };
      case 'never answered':
        return new Promise<FakeReply>(() => undefined);
      case 'held':
        return new Promise<FakeReply>((resolve) => held.push(() => resolve(recorded(row.late?.[action] ?? action))));
    }
  });
  return { release: () => held.splice(0).forEach((answer) => answer()) };
}

// ---------------------------------------------------------------------------------------------
// What a cell looks at

const loadingOverlayOpen = () => navigator.overlays.some((overlay) => overlay.options.testID === 'loading');
const bodyLoading = () => screen.queryAllByTestId(/-(loading|saving|sending)$/).length > 0;
const shows = (text: string) => screen.queryAllByText(text).length > 0;
const retryShown = (prefix: string) => {
  expect(screen.getByTestId(`${prefix}-failed`)).toBeTruthy();
  expect(screen.getByTestId(`${prefix}-retry`)).toBeTruthy();
};
const FAILURES = ['no connection', 'HTTP 500 with HTML', 'not JSON'] as const;
const ANSWERED = [...FAILURES, 'keys missing'] as const;
/** The same check after each of `faults`. */
const after = (faults: readonly AnswerFault[], check: () => void): Partial<Record<AnswerFault, () => void>> =>
  Object.fromEntries(faults.map((fault) => [fault, check]));
/** A list whose request failed: its failed state with Retry, which sends the request again. */
const listFailed = (prefix: string) => () => retryShown(prefix);
/** Typed text that stays in its field for another try. */
const keeps = (testID: string, text: string) => () => expect(screen.getByTestId(testID, HIDDEN_TOO).props.value).toBe(text);
const typeAndSend = (prefix: string, text: string) => () => {
  fireEvent.changeText(screen.getByTestId(`${prefix}-field`), text);
  fireEvent.press(screen.getByTestId(`${prefix}-send`));
};
const showsText = (text: string) => () => expect(shows(text)).toBe(true);
const noSnackbar = () => expect(navigator.snackbars.current).toBeNull();

/** The back key until the screen is gone (and the row's close buttons where the key is not enough); a bounded number of presses. */
async function leave(row: Row): Promise<void> {
  for (let i = 0; i < 6 && navigator.stackDepth() > 1; i++) {
    const button = row.closeButtons?.find((testID) => screen.queryByTestId(testID) !== null);
    if (button !== undefined) fireEvent.press(screen.getByTestId(button));
    else act(() => void navigator.handleSystemBack());
    await flush();
  }
}

interface Row {
  screen: ScreenName;
  /** What the row faults, where a screen has more than one row. */
  label?: string;
  params: ScreenParams[ScreenName];
  /** The actions this row faults; the screen sends at least one of them. */
  actions: string[];
  /** The user store the screen opens with (a signed-in user by default). */
  store?: Record<string, unknown>;
  /** What the user does on the open screen so that it sends the request (nothing: it loads). */
  act?: () => Promise<void> | void;
  /** The faults after which the loading overlay stays until the user dismisses it. */
  overlayStays?: AnswerFault[];
  /** What the screen shows after each fault, beyond the checks every cell makes. */
  then?: Partial<Record<AnswerFault, () => void>>;
  /** Buttons that close a dialog the back key leaves open, pressed on the way out. */
  closeButtons?: string[];
  /** The screen a fault leads on to, above this one. */
  opens?: Partial<Record<AnswerFault, ScreenName>>;
  /** The request runs behind the screen without any loading indicator (counters). */
  loadsQuietly?: boolean;
  /** The recorded case each held action is answered with, where it is not its first one. */
  late?: Record<string, string>;
}

/** Below an open overlay the screen's elements are hidden from assistive technology, not gone. */
const HIDDEN_TOO = { includeHiddenElements: true };

const SIGNED_IN = { USER_ID: '1', userid: '1', FIRST_NAME: 'Dana', LAST_NAME: 'Demo' };

const press = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));
const pressThen = (...testIDs: string[]) => async () => {
  for (const testID of testIDs) {
    fireEvent.press(screen.getByTestId(testID));
    await flush();
  }
};

const ROWS: Row[] = [
  {
    screen: 'LoginScreen',
    params: {},
    store: {},
    actions: ['login'],
    act: () => {
      fireEvent.changeText(screen.getByTestId('login-email'), 'dana@example.org');
      fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
      fireEvent.press(screen.getByTestId('login-submit'));
    },
    overlayStays: ['no connection', 'HTTP 500 with HTML', 'not JSON'],
    then: { 'keys missing': () => expect(navigator.snackbars.current).not.toBeNull() },
  },
  {
    screen: 'RegisterScreen',
    params: {},
    store: {},
    actions: ['register'],
    act: () => {
      for (const [label, text] of [
        ['First Name', 'Robin'],
        ['Last Name', 'Ng'],
        ['Email', 'robin@example.org'],
        ['Password', 'secret1'],
        ['Confirm Password', 'secret1'],
      ] as const) {
        fireEvent.changeText(screen.getByLabelText(label), text);
      }
      fireEvent.press(screen.getByTestId('register-submit'));
    },
    overlayStays: ['no connection', 'not JSON'],
    then: {
      'no connection': () => expect(screen.getByLabelText('Email', HIDDEN_TOO).props.value).toBe('robin@example.org'),
      'not JSON': () => expect(screen.getByLabelText('Email', HIDDEN_TOO).props.value).toBe('robin@example.org'),
    },
  },
  {
    screen: 'HomePage',
    params: {},
    actions: ['getMenuCount', 'getDocumentCount', 'getVersion'],
    loadsQuietly: true,
    then: { 'keys missing': noSnackbar, 'no connection': noSnackbar },
  },
  { screen: 'Help', params: {}, actions: ['getHelp'], then: after(FAILURES, listFailed('help')) },
  {
    screen: 'ProfileScreen',
    params: {},
    actions: ['getProfile'],
    overlayStays: ['no connection', 'HTTP 500 with HTML', 'not JSON'],
    then: { 'keys missing': () => expect(screen.getByTestId('profile-email')).toHaveTextContent('', { exact: true }) },
  },
  {
    screen: 'Delete_Account_Screen',
    params: {},
    actions: ['UserAccountDelete'],
    act: press('delete-account-confirm'),
    // Without an answer the error dialog opens above the overlay, which stays below it.
    overlayStays: ['no connection'],
    then: {
      'no connection': () => {
        expect(navigator.overlays.map((overlay) => overlay.options.testID)).toEqual(['loading', 'delete-error-dialog']);
        fireEvent.press(screen.getByTestId('delete-error-cancel'));
      },
      'HTTP 500 with HTML': noSnackbar,
    },
    // Any 200 answer that is a JSON object leads on to the PIN.
    opens: { 'keys missing': 'Send_OTP_Screen' },
  },
  {
    screen: 'Send_OTP_Screen',
    params: {},
    store: { ...SIGNED_IN, token: 'tok-1' },
    actions: ['VerifyDeleteUserOTP'],
    act: () => {
      fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
      fireEvent.press(screen.getByTestId('otp-verify'));
    },
    overlayStays: ['no connection'],
    then: { 'not JSON': noSnackbar, 'keys missing': showsText('Wrong OTP') },
    // A late "deleted" still signs the user out: the account is gone, wherever the user went.
    late: { VerifyDeleteUserOTP: 'VerifyDeleteUserOTP.wrong-pin' },
  },
  {
    screen: 'AssociationScreen',
    params: {},
    actions: ['getAssociations'],
    then: { 'keys missing': () => expect(screen.queryAllByRole('button', { name: /, / })).toHaveLength(0) },
  },
  {
    screen: 'AssociationsDetails',
    params: { name: 'Coastal Referees', assocID: '2', sports_image: '', blurp: 'About Coastal Referees', logo: '', join_flag: 0 },
    actions: ['requestForPin'],
    act: pressThen('association-join', 'pin-request'),
    // An answer that cannot be read fails the call as a lost connection does.
    overlayStays: ['no connection', 'HTTP 500 with HTML', 'not JSON', 'keys missing'],
    closeButtons: ['pin-dialog-close'],
    late: { requestForPin: 'requestForPin.sent' },
  },
  {
    screen: 'UmpireShiftScreen',
    params: {},
    actions: ['getAssociations'],
    late: { getAssociations: 'getAssociations.rosters' },
    then: after(ANSWERED, showsText("No umpire shift's found!")),
  },
  {
    screen: 'AvailabilityScreen',
    params: {},
    actions: ['getAvailability'],
    late: { getAvailability: 'getAvailability.listed' },
    then: after(ANSWERED, listFailed('availability')),
  },
  {
    screen: 'AvailabilityScreen',
    label: 'an entry saved',
    params: {},
    actions: ['addAvailability'],
    act: () => {
      fireEvent.changeText(screen.getByTestId('availability-start-date'), '2030-05-04');
      fireEvent.press(screen.getByTestId('availability-save'));
    },
    late: { addAvailability: 'addAvailability.saved' },
    // Nothing taken: what was typed stays for another try.
    then: after(ANSWERED, keeps('availability-start-date', '2030-05-04')),
  },
  {
    screen: 'Support',
    params: {},
    actions: ['getContactSupportList'],
    then: { ...after(FAILURES, listFailed('support')), 'keys missing': showsText('Please press + to create a ticket, to receive support from Orvanta!') },
  },
  {
    screen: 'SupportChatScreen',
    params: { supportID: '1' },
    actions: ['getContactSupportChatList'],
    then: { ...after(FAILURES, listFailed('support-chat')), 'keys missing': showsText('No data found') },
  },
  {
    screen: 'SupportChatScreen',
    label: 'a message sent',
    params: { supportID: '1' },
    actions: ['createContactSupportChat'],
    act: typeAndSend('support-chat', 'Any news on this?'),
    // Judged by the status: a 200 that does not refuse took the message, whatever its body.
    then: { ...after(['no connection', 'HTTP 500 with HTML'], keeps('support-chat-field', 'Any news on this?')), 'not JSON': keeps('support-chat-field', '') },
  },
  { screen: 'EventScreen', params: {}, actions: ['getEventList'], then: { ...after(FAILURES, listFailed('event')), 'keys missing': showsText('No data found') } },
  { screen: 'EventDetailsPage', params: { eventID: '2' }, actions: ['getEventDetails'], late: { getEventDetails: 'getEventDetails.found' }, then: { 'keys missing': showsText('No data found') } },
  {
    screen: 'EventDetailsPage',
    label: 'a comment sent',
    params: { eventID: '2' },
    actions: ['createEventComment'],
    act: typeAndSend('comment', 'See you there'),
    // Judged by the status: a 200 that does not refuse took the comment, whatever its body.
    then: { ...after(['no connection', 'HTTP 500 with HTML'], keeps('comment-field', 'See you there')), 'not JSON': keeps('comment-field', '') },
  },
  // An answer without its inbox lists nothing; the list offers Retry.
  { screen: 'NotificationScreen', params: {}, actions: ['getNotification'], then: after(ANSWERED, listFailed('notifications')) },
  { screen: 'NewsPage', params: {}, actions: ['getNewsList'], then: { ...after(FAILURES, listFailed('news')), 'keys missing': showsText('No data found') } },
  { screen: 'NewsDetailsPages', params: { newsID: '1' }, actions: ['getNewsDetails'], late: { getNewsDetails: 'getNewsDetails.found' }, then: { 'keys missing': showsText('No data found') } },
  {
    screen: 'ChatGroupScreen',
    params: {},
    actions: ['chatGroup'],
    then: { ...after(FAILURES, listFailed('chat-groups')), 'keys missing': showsText('No Chat Groups found') },
  },
  {
    screen: 'ChatWithMembers',
    params: { groupId: '1', groupName: 'Match Day Crew' },
    actions: ['getChatGroupMessage'],
    late: { getChatGroupMessage: 'getChatGroupMessage.page' },
    then: after(ANSWERED, showsText('No Chat found')),
  },
  {
    screen: 'ChatWithMembers',
    label: 'a message sent',
    params: { groupId: '1', groupName: 'Match Day Crew' },
    actions: ['submitChatMessage'],
    act: typeAndSend('chat', 'Running late'),
    then: {
      ...after(ANSWERED, () => {
        expect(navigator.snackbars.current).toMatchObject({ title: 'Error', message: 'Failed to send message. Please try again.' });
        keeps('chat-field', 'Running late')();
      }),
      'no connection': () => {
        expect(navigator.snackbars.current).toMatchObject({ title: OFFLINE_SEND_TITLE, message: OFFLINE_SEND_MESSAGE });
        keeps('chat-field', 'Running late')();
      },
    },
  },
  {
    screen: 'ChatWithMembers',
    label: 'the members tab',
    params: { groupId: '1', groupName: 'Match Day Crew' },
    actions: ['getGroupMember'],
    act: press('chat-tab-members'),
    then: after(ANSWERED, showsText('Members not found')),
  },
  {
    screen: 'PolicyDocuments',
    params: {},
    actions: ['getDocumentList'],
    // The list stays as it was (empty at first), without a message or a failed state.
    then: after(ANSWERED, () => {
      noSnackbar();
      expect(screen.queryByTestId('documents-failed')).toBeNull();
    }),
  },
  {
    screen: 'PolicyDocumentDetails',
    params: { signature: '1', document: 'https://umpires.example/documents/1.pdf', signInFlag: '0', documentID: '1', name: 'Code of Conduct' },
    actions: ['emailDocument'],
    act: press('document-email'),
    overlayStays: ['no connection', 'HTTP 500 with HTML', 'not JSON'],
    late: { emailDocument: 'emailDocument.sent' },
  },
];

/** The screens that send no request of their own: a web view, the splash screen's routing. */
const SENDS_NOTHING: ScreenName[] = ['SplashScreen', 'ForgotPassword', 'PrivacyPolicyWebView', 'UmpireShiftDetails'];

it('every screen of the app has a row, or sends no request', () => {
  const covered = [...ROWS.map((row) => row.screen), ...SENDS_NOTHING].sort();
  expect([...new Set(covered)]).toEqual(Object.keys(APP_SCREENS).sort());
});

// ---------------------------------------------------------------------------------------------
// Running a cell

let restoreConfig: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  transport.install();
  restoreConfig = setConfigForTest({ serverOrigin: 'https://umpires.example' });
});
afterEach(async () => {
  await act(async () => {
    navigator.reset();
    registry.closeAll();
  });
  restoreConfig();
  transport.uninstall();
  jest.useRealTimers();
});

interface Baseline {
  timers: number;
  controllers: number;
}

/** The stand-in screen alone, and then the row's screen above it with its request sent. */
async function open(row: Row): Promise<Baseline> {
  await resetAppState(row.store ?? SIGNED_IN);
  render(
    <PaperProvider>
      <NavigatorView initialScreen={BELOW} />
    </PaperProvider>,
  );
  await passSeconds();
  const baseline = { timers: jest.getTimerCount(), controllers: registry.size() };
  act(() => void navigator.push(row.screen, row.params as never));
  await flush();
  if (row.act) {
    await row.act();
    await flush();
  }
  return baseline;
}

function sentOne(row: Row): void {
  expect(transport.requests.some((request) => row.actions.includes(actionOf(request)))).toBe(true);
}

/** Nothing of the closed screen is left, and the screen below is as it was. */
function nothingLeftBehind(baseline: Baseline): void {
  expect(navigator.stackDepth()).toBe(1);
  expect(screen.getByTestId('below')).toBeTruthy();
  expect(navigator.overlays).toHaveLength(0);
  expect(navigator.snackbars.current).toBeNull();
  expect(registry.size()).toBe(baseline.controllers);
  // Timers of the screen below (a frame it waits for) may have run out since; none was added.
  expect(jest.getTimerCount()).toBeLessThanOrEqual(baseline.timers);
}

const ANSWER_FAULTS = FAULTS.filter((fault): fault is AnswerFault => fault !== 'never answered' && fault !== 'answered after leaving');

describe.each(ROWS.map((row) => [row.label === undefined ? row.screen : `${row.screen}, ${row.label}`, row] as const))('%s', (_, row) => {
  it.each(ANSWER_FAULTS)('%s', async (fault) => {
    serve(row, fault);
    await open(row);
    sentOne(row);
    // What shows at once, before a snackbar's time runs out.
    row.then?.[fault]?.();
    await passSeconds();

    expect(navigator.topRouteName()).toBe(row.opens?.[fault] ?? row.screen);
    expect(bodyLoading()).toBe(false);
    expect(loadingOverlayOpen()).toBe(row.overlayStays?.includes(fault) ?? false);

    if (loadingOverlayOpen()) {
      // The overlay that stays goes by the back key, and only it: the screen is still there.
      act(() => void navigator.handleSystemBack());
      await flush();
      expect(loadingOverlayOpen()).toBe(false);
      expect(navigator.topRouteName()).toBe(row.screen);
    }
    expect(navigator.stackDepth()).toBe(row.opens?.[fault] === undefined ? 2 : 3);
  });

  it('never answered: the screen shows loading, and closing it leaves nothing behind', async () => {
    serve(row, 'never answered');
    const baseline = await open(row);
    sentOne(row);
    await passSeconds();
    expect(loadingOverlayOpen() || bodyLoading()).toBe(!row.loadsQuietly);
    await leave(row);
    await passSeconds();
    nothingLeftBehind(baseline);
  });

  it('answered after leaving: the late answer changes nothing below', async () => {
    const { release } = serve(row, 'held');
    const baseline = await open(row);
    sentOne(row);
    await leave(row);
    release();
    await flush();
    await passSeconds();
    nothingLeftBehind(baseline);
  });
});
