/*
 * Drives the calendar features through their screens: an event handed to the device calendar, and
 * the profile's feed address and reminder switches. A test sets the server's answers with serve,
 * mounts the navigator and pushes a screen with open, then presses controls and flushes so that
 * pending work settles. Results are read from the screen, from the requests the transport
 * recorded, and from the fake calendar and clipboard. The answers must be in place before open,
 * because the screens load their data as they are shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { errorRed } from '../../comman/colors';
import { readText } from '../../comman/string';
import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { fakeCalendar } from '../../platform/calendar/fake';
import { fakeClipboard } from '../../platform/clipboard/fake';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { EventDetailsPage } from '../event_details_screen';
import { ProfileScreen } from '../profile_screen';

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}

registerScreens({ HomePage: HomeStandIn, EventDetailsPage, ProfileScreen });

const transport = screenTestSetup();
const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) });
/**
 * Looks for the action in the query first, then in a form-encoded body. A request with neither
 * gives null: an undefined body turns into the text "undefined", which has no action field.
 */
const actionOf = (request: FakeRequest) => request.query.get('action') ?? new URLSearchParams(String(request.body)).get('action');
const sent = (action: string) => transport.requests.filter((request) => actionOf(request) === action);

/**
 * A one-letter secret gives a 64-character path part, so FEED('a') and FEED('b') differ there
 * alone and a stale address cannot pass for the renewed one.
 */
const FEED = (secret: string) => `https://umpires.example/calendar/feed/${secret.repeat(64)}.ics`;
const DETAIL = {
  eventID: '7', date: '12/05/2024', time_start: '17:30:00', time_end: '19:00:00', event_name: 'Season launch',
  location_address: 'Coastal Oval Pavilion', description: '<p>Kit</p>', type: 'social', assocID: '1', status: '1',
  created_by: null, created_at: null, updated_at: null, assocName: 'Coastal', rsvp: '1', flag: true,
};
/**
 * The server sends the times as strings and the name as file_name. The first test expects the
 * number 1715500000 and the key fileName, so it covers the conversion between the two shapes as
 * well.
 */
const FILE = {
  eventID: '7', title: 'Season launch', location: 'Coastal Oval Pavilion', description: 'Kit', starts: '1715500000',
  ends: '1715510800', file_name: 'event-7.ics', ics: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR',
};

/**
 * Replaces the whole answer function, so a second call drops the answers of the first. Actions
 * left out are refused with success 0, apart from getEventComment, which gets an empty list. A
 * request without an action finds no entry and ends in the refusal too.
 */
function serve(answers: Partial<Record<string, (request: FakeRequest) => FakeReply>>): void {
  transport.answer((request) => {
    const answer = answers[actionOf(request) ?? ''];
    if (answer) return answer(request);
    if (actionOf(request) === 'getEventComment') return json({ success: 1, result: [] });
    return json({ success: 0 });
  });
}

async function open(screenName: 'EventDetailsPage' | 'ProfileScreen') {
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  // The two pushes are written out because each screen takes its own arguments. With void the
  // callback returns nothing; a returned promise would make act asynchronous, and it would then
  // have to be awaited.
  act(() => void (screenName === 'EventDetailsPage' ? navigator.push('EventDetailsPage', { eventID: '7' }) : navigator.push('ProfileScreen', {})));
  await flush();
}

describe('"Add to calendar" on an event', () => {
  it('hands the event with its times and file to the calendar', async () => {
    serve({ getEventDetails: () => json({ success: 1, result: DETAIL }), getEventCalendar: () => json({ success: 1, result: FILE }) });
    await open('EventDetailsPage');
    fireEvent.press(screen.getByLabelText('Add to calendar'));
    await flush();
    expect(sent('getEventCalendar')[0]?.url).toContain('action=getEventCalendar&userID=42&eventID=7');
    // Comparing the whole list also proves that one press adds the event once.
    expect(fakeCalendar.added).toEqual([
      {
        eventID: '7', title: 'Season launch', location: 'Coastal Oval Pavilion', description: 'Kit', starts: 1715500000,
        ends: 1715510800, fileName: 'event-7.ics', ics: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR',
      },
    ]);
  });

  // Each row fails for one cause. In the first the calendar works and the server refuses with 404,
  // so the server's msg is shown; in the second the file arrives but the calendar does not take
  // it, so the text comes from the app.
  it.each([
    ['the server refuses', () => json({ success: 0, msg: 'We could not find that event.' }, 404), true, 'We could not find that event.'],
    ['no calendar app opens it', () => json({ success: 1, result: FILE }), false, 'No calendar app could open the event.'],
  ])('says so when %s', async (_name, answer, works, message) => {
    fakeCalendar.works = works;
    serve({ getEventDetails: () => json({ success: 1, result: DETAIL }), getEventCalendar: answer });
    await open('EventDetailsPage');
    fireEvent.press(screen.getByTestId('event-add-to-calendar'));
    await flush();
    expect(fakeCalendar.added).toEqual([]);
    expect(navigator.snackbars.current).toMatchObject({ title: 'Not added', message, backgroundColor: errorRed });
  });
});

describe('the calendar part of the profile', () => {
  it('shows the feed address, copies it, and a new address replaces it after the question', async () => {
    serve({
      getCalendarFeed: () => json({ success: 1, result: { feed_url: FEED('a') } }),
      renewCalendarFeed: () => json({ success: 1, msg: 'Your calendar has a new address.', result: { feed_url: FEED('b') } }),
    });
    await open('ProfileScreen');
    expect(screen.getByTestId('calendar-feed-url')).toHaveTextContent(FEED('a'));
    fireEvent.press(screen.getByTestId('calendar-feed-copy'));
    await flush();
    expect(fakeClipboard.copied).toBe(FEED('a'));

    fireEvent.press(screen.getByTestId('calendar-feed-renew'));
    await flush();
    fireEvent.press(screen.getByTestId('calendar-renew-no'));
    await flush();
    // The question was answered with no, so not even one renewal may have gone out.
    expect(sent('renewCalendarFeed')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('calendar-feed-renew'));
    await flush();
    fireEvent.press(screen.getByTestId('calendar-renew-yes'));
    await flush();
    expect(sent('renewCalendarFeed')).toHaveLength(1);
    // The address has to come from the renewal's own reply: getCalendarFeed still answers
    // FEED('a') here, so loading it again would bring the old one back.
    expect(screen.getByTestId('calendar-feed-url')).toHaveTextContent(FEED('b'));
  });

  it('a failed load offers to try again, and "Copy" waits for an address', async () => {
    serve({
      // Throwing stands for a request that got no answer, which fetch reports as a TypeError. A
      // refusal would be a reply with success 0 instead.
      getCalendarFeed: () => {
        throw new TypeError('Network request failed');
      },
    });
    await open('ProfileScreen');
    expect(screen.getByTestId('calendar-feed-url')).toHaveTextContent('The address could not be loaded.');
    fireEvent.press(screen.getByTestId('calendar-feed-copy'));
    await flush();
    // The address field holds the failure text at this point; null shows that "Copy" did not take
    // that text for an address.
    expect(fakeClipboard.copied).toBeNull();
    // The working answer must be set before the retry is pressed, or the retry would fail like the
    // first load.
    serve({ getCalendarFeed: () => json({ success: 1, result: { feed_url: FEED('c') } }) });
    fireEvent.press(screen.getByTestId('calendar-feed-retry'));
    await flush();
    expect(screen.getByTestId('calendar-feed-url')).toHaveTextContent(FEED('c'));
  });

  it('the reminder switches start on and keep what the user sets', async () => {
    // Without answers the profile's requests are refused, so the switches have to work without the
    // server.
    serve({});
    await open('ProfileScreen');
    const daySwitch = screen.getByTestId('reminder-switch-day');
    // The Android switch carries its state as "on".
    expect(daySwitch.props.on).toBe(true);
    expect(screen.getByTestId('reminder-switch-twoHours').props.on).toBe(true);
    // Fires the native change event with its payload, as a tap on the switch would, instead of
    // calling a handler directly.
    fireEvent(daySwitch, 'change', { nativeEvent: { value: false } });
    await flush();
    // Off is stored as the text '0'. The two-hour switch is checked again below, since changing
    // one reminder must leave the other alone.
    expect(readText('REMINDER_DAY')).toBe('0');
    expect(screen.getByTestId('reminder-switch-day').props.on).toBe(false);
    expect(screen.getByTestId('reminder-switch-twoHours').props.on).toBe(true);
  });
});
