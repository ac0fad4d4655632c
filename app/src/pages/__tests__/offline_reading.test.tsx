/*
 * Checks that pages read once with the server still show their last answer after the connection is
 * lost, under a banner naming the time of loading, and that sending while offline gives a notice
 * and keeps the user's input. Most tests go through openAgainOffline: load online, go back, cut
 * the transport, move the clock on, and open the page again. The replies come from one table keyed
 * by action, and the clock is fixed at the start, so the time in the banner can be compared as
 * text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { OFFLINE_SEND_MESSAGE, OFFLINE_SEND_TITLE } from '../../widgets/messages';
import { NavigatorView } from '../../widgets/navigator_view';
import { EventDetailsPage } from '../event_details_screen';
import { EventScreen } from '../event_screen';
import { NewsDetailsPages } from '../news_details_screen';
import { ProfileScreen } from '../profile_screen';
import { UmpireShiftScreen } from '../umpire_shift_screen';

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
registerScreens({ HomePage: HomeStandIn, EventScreen, EventDetailsPage, NewsDetailsPages, ProfileScreen, UmpireShiftScreen });

const ME = '42';
/**
 * Months count from 0, so 11 is December. The date is built from local parts, so it reads
 * 20/12/2026 9:05 AM in whatever time zone the tests run, matching LOADED_TEXT.
 */
const LOADED_AT = new Date(2026, 11, 20, 9, 5).getTime();
const LOADED_TEXT = 'Loaded 20/12/2026 9:05 AM';
/**
 * Starting the fake clock at LOADED_AT makes the first, online load carry exactly the time the
 * banner is expected to show.
 */
const transport = screenTestSetup({ store: { USER_ID: ME }, timers: { now: LOADED_AT } });

const json = (body: unknown): FakeReply => ({ status: 200, body: JSON.stringify(body) });
/**
 * Looks in the query first and then reads the body as form data. With neither, the result is null,
 * because the text "undefined" parses to a parameter of that name and not to an action.
 */
const actionOf = (request: FakeRequest) => request.query.get('action') ?? new URLSearchParams(String(request.body)).get('action');

/**
 * The base for both the list row and the details reply, so both describe event 7; each spreads it
 * and adds the fields of its own.
 */
const event = {
  eventID: '7', date: '12/05/2024', time_start: '17:30:00', time_end: '19:00:00', event_name: 'Grand Final',
  location_address: 'Metro Clubrooms', description: '<p>Bring both whistles</p>', type: 'meeting', assocID: '1',
  status: '1', created_by: null, created_at: null, updated_at: null, assocName: 'Metro Umpires',
};
const ANSWERS: Record<string, FakeReply> = {
  getEventList: json({ success: 1, result: [{ ...event, summary: 'The last match', userID: ME, is_read: '1' }] }),
  getEventDetails: json({ success: 1, result: { ...event, rsvp: '1', flag: true } }),
  getEventComment: json({
    success: 1,
    result: [{ eventcommentID: '1', userID: '9', eventID: '7', comment_msg: 'Meet at the gate', created_date: '01/05/2024 9:00 AM', user_name: 'Kim', user_icon: null }],
  }),
  getProfile: json({
    success: 1,
    result: {
      flag: true,
      msg: {
        firstName: 'Dana', lastName: 'Demo', email: 'dana@example.org', mobile: '0400', emergency_name_1: 'Sam Demo',
        emergency_phone_1: '0400 333 444', emergency_name_2: '', emergency_phone_2: '', medical: 'Mild asthma', profile_pic: null,
      },
    },
  }),
  getNewsDetails: json({
    success: 1,
    result: {
      newsID: '5', title: 'Court change', summary: null, message: '<p>Play moves to court 2</p>', assocID: '1', status: '1',
      created_by: null, created_at: '01/05/2024', updated_at: null, assocName: 'Metro Umpires', flag: true,
    },
  }),
  getMenuCount: json({ result: { news_count: '0', event_count: '0', support_count: '0' } }),
  getAssociations: json({
    success: 1,
    result: {
      flag: true,
      msg: [{
        assocID: '1', name: 'Metro Umpires', logo: null, blurp: null, sportID: '1', contact_email: null, contant_number: null,
        client_name: null, courts: null, pin: null, active_flag: '1', main_admin: null, subscription: null, sports_name: 'Netball',
        sports_image: null, join_flag: 1,
      }],
    },
  }),
};
const ROSTER_PAGE = '<html><body><h1>Metro Umpires</h1><p>Your shift: Saturday 9:00</p></body></html>';

function online(): void {
  transport.answer((request) => {
    // The roster page is recognised by its path and not by an action, so it has to be tested
    // before the table lookup, which would refuse it.
    if (request.url.includes('/APP/roster/')) return { status: 200, body: ROSTER_PAGE, contentType: 'text/html; charset=utf-8' };
    // A null action becomes the key '', which the table lacks, so it ends in the same refusal as
    // an unknown action.
    return ANSWERS[actionOf(request) ?? ''] ?? json({ success: 0 });
  });
}

/** Opens `name` once with the server there, goes back, loses the connection, and opens it again. */
async function openAgainOffline(name: 'EventScreen' | 'EventDetailsPage' | 'NewsDetailsPages' | 'ProfileScreen' | 'UmpireShiftScreen'): Promise<void> {
  // The ids agree with the table above, event 7 and news item 5; the other three pages are opened
  // without parameters.
  const params = name === 'EventDetailsPage' ? { eventID: '7' } : name === 'NewsDetailsPages' ? { newsID: '5' } : {};
  online();
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  act(() => void navigator.push(name, params));
  await flush();
  // Leaves the page before the connection goes, so that the next push opens it anew and its
  // content has to come from what was kept.
  act(() => navigator.back());
  await flush();
  // Must follow the flush after the first opening: cut any earlier, there would be no answer to
  // fall back on.
  transport.fail();
  // Adds 2 × 3,600,000 ms, so the clock stands at 11:05 for the second opening. The banner must
  // still say 9:05, which shows that it names the time of loading and not the present.
  jest.setSystemTime(LOADED_AT + 2 * 3_600_000);
  act(() => void navigator.push(name, params));
  await flush();
}

describe('reading without a connection', () => {
  it('the event list shows its last answer under the offline banner', async () => {
    await openAgainOffline('EventScreen');
    expect(screen.getByText('The last match')).toBeTruthy();
    expect(screen.getByTestId('event-offline')).toHaveTextContent(/offline/);
    expect(screen.getByTestId('event-offline')).toHaveTextContent(new RegExp(LOADED_TEXT));
    // The kept answer replaces the failure view; the two must not appear together.
    expect(screen.queryByTestId('event-failed')).toBeNull();
  });

  // "as const" keeps each page name a literal type, which openAgainOffline needs, since it accepts
  // five names and not just any string.
  it.each([
    { what: 'an event\u2019s details and comments', page: 'EventDetailsPage', texts: ['Grand Final', 'Meet at the gate'], banner: 'event-details-offline' },
    { what: 'a news item\u2019s details', page: 'NewsDetailsPages', texts: ['Court change', 'Play moves to court 2'], banner: 'news-details-offline' },
  ] as const)('$what show their last answer under the offline banner', async ({ page, texts, banner }) => {
    await openAgainOffline(page);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId(banner)).toHaveTextContent(new RegExp(LOADED_TEXT));
  });

  it('the profile\u2019s emergency card stays readable, under the offline banner', async () => {
    await openAgainOffline('ProfileScreen');
    // The card's entries are fields, so their content is read from the value prop and not searched
    // for as text.
    expect(screen.getByTestId('profile-emergency-name-1').props.value).toBe('Sam Demo');
    expect(screen.getByTestId('profile-emergency-phone-1').props.value).toBe('0400 333 444');
    expect(screen.getByTestId('profile-medical').props.value).toBe('Mild asthma');
    expect(screen.getByTestId('profile-offline')).toHaveTextContent(new RegExp(LOADED_TEXT));
  });

  it('a single roster shows the kept text of its page, without scripts, under the offline banner', async () => {
    await openAgainOffline('UmpireShiftScreen');
    // Compares the whole kept page, markup included, with what the server sent on the first
    // opening.
    expect(screen.getByTestId('umpire-shifts-roster').props.accessibilityLabel).toBe(ROSTER_PAGE);
    expect(screen.getByTestId('umpire-shifts-offline')).toHaveTextContent(new RegExp(LOADED_TEXT));
  });

  // The counterpart to the tests above: the same event page with the server reachable must have no
  // banner, so a banner that was always drawn would fail here.
  it('no banner shows while the server answers', async () => {
    online();
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    act(() => void navigator.push('EventDetailsPage', { eventID: '7' }));
    await flush();
    expect(screen.getByText('Grand Final')).toBeTruthy();
    expect(screen.queryByTestId('event-details-offline')).toBeNull();
  });
});

describe('sending without a connection', () => {
  it('a comment says so at once and stays in its field', async () => {
    await openAgainOffline('EventDetailsPage');
    fireEvent.changeText(screen.getByTestId('comment-field'), 'Running ten minutes late');
    fireEvent.press(screen.getByTestId('comment-send'));
    await flush();
    expect(navigator.snackbars.current).toMatchObject({ title: OFFLINE_SEND_TITLE, message: OFFLINE_SEND_MESSAGE });
    // The field must not be emptied by the failed send, so the user can send the same words again
    // later.
    expect(screen.getByTestId('comment-field').props.value).toBe('Running ten minutes late');
  });

  it('an answer to the invitation says so at once and the sheet keeps the choice', async () => {
    await openAgainOffline('EventDetailsPage');
    fireEvent.press(screen.getByTestId('event-rsvp'));
    await flush();
    fireEvent.press(screen.getByTestId('rsvp-option-2'));
    await flush();
    fireEvent.press(screen.getByTestId('rsvp-save'));
    await flush();
    expect(navigator.snackbars.current).toMatchObject({ title: OFFLINE_SEND_TITLE });
    // Finding the save button proves that the sheet is still open, and the selected state below
    // proves that the failed save did not reset the choice.
    expect(screen.getByTestId('rsvp-save')).toBeTruthy();
    expect(screen.getByTestId('rsvp-option-2').props.accessibilityState).toMatchObject({ selected: true });
  });
});
