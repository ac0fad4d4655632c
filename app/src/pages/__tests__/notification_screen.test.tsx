/*
 * Opens the notification inbox from the real home page and checks its rows, its read mark and the
 * counter on the home tile. The fake server keeps a small state: the unread count it reports and a
 * held reply to the read mark, which a test releases by calling readMark. Releasing it also drops
 * the count to zero, so a counter request shows by its result whether it came before or after the
 * mark. The order of requests is therefore checked as closely as the drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { customPink, errorRed, pourpleColor } from '../../comman/colors';
import { navigator } from '../../core/navigator';
import { registerScreens } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { HomePage } from '../home_page';
import { NotificationScreen } from '../notification_screen';

registerScreens({ HomePage, NotificationScreen });

/**
 * Both values end up in the inbox address checked below, as userId=42 and type=1.
 */
const transport = screenTestSetup({ store: { USER_ID: '42', DEVICE_TYPE: '1' } });

/**
 * The date is built from the id, so rows can be told apart: id '1' gives 01/01/2024 and id '2'
 * gives 02/01/2024. Ids need to be a single digit for the date to keep its form.
 */
function record(notifyID: string, notifyMSG: string, read_flag: string) {
  return {
    notifyID, userID: '42', assocID: '1', type: '3', notifyMSG, unixtime: '1704067200', read_flag,
    bulkID: null, format: 'text', name: 'Metro Umpires', crt_date: `0${notifyID}/01/2024 9:30:00 AM`,
  };
}

const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });
const sent = (action: string) => transport.requests.filter((request) => request.query.get('action') === action);
/**
 * The whole request history by action, in the order sent, for checks on what came before what.
 */
const actions = () => transport.requests.map((request) => request.query.get('action'));
const styleOf = (testID: string) => (StyleSheet.flatten(screen.getByTestId(testID).props.style as object) ?? {}) as Record<string, unknown>;

/**
 * Shared by the server and the tests. It is the count the home tile shows, and only answering the
 * read mark changes it.
 */
let unread = '3';
/**
 * Stays null until a read mark has been requested, so calling it through ?. before then does
 * nothing.
 */
let readMark: ((reply: FakeReply) => void) | null = null;

/** The server: the inbox as given, the counters as they stand, the read mark held until released. */
function serve(inbox: (request: FakeRequest) => FakeReply): void {
  transport.answer((request) => {
    switch (request.query.get('action')) {
      case 'getNotification':
        return inbox(request);
      case 'setNotificationAsRead':
        // The reply waits until a test calls readMark. The count is set before resolving, so a
        // counter request triggered by the answer already sees '0'.
        return new Promise<FakeReply>((resolve) => {
          readMark = (reply) => {
            unread = '0';
            resolve(reply);
          };
        });
      case 'getMenuCount':
        return json({ success: 1, result: { news_count: '0', event_count: '0', support_count: '0', notification_count: unread } });
      case 'getDocumentCount':
        return json({ success: 1, result: { flag: true, msg: { count: 0, unread: 0 } } });
      default:
        return json({ success: 0 });
    }
  });
}

// Both are module variables, so a test that released its mark would otherwise leave the next one
// with a count of '0'.
beforeEach(() => {
  unread = '3';
  readMark = null;
});

async function openFromHome(): Promise<void> {
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  // Finding this label needs the counters to have loaded with the starting count of 3, so
  // openFromHome relies on that value.
  fireEvent.press(screen.getByText('Notifications(3)'));
  await flush();
}

describe('the notification inbox', () => {
  it('lists the rows in the server\u2019s order, drawn by their read flag, then marks them read', async () => {
    // One row for each way of drawing: flag '1' has a grey background and a pink bar, '0' has only
    // a bar in another colour, and an unknown '2' has neither.
    serve(() => json({ success: 1, result: [record('1', 'New event', '1'), record('2', 'News', '0'), record('3', 'Odd', '2')] }));
    await openFromHome();

    expect(sent('getNotification')[0]?.method).toBe('POST');
    expect(sent('getNotification')[0]?.url).toBe('https://umpires.example/api-v31/api.php?action=getNotification&userId=42&type=1');
    // getByText throws unless exactly one element matches, so reaching a length of 3 means each
    // text was found once.
    expect(['New event', 'News', 'Odd'].map((text) => screen.getByText(text))).toHaveLength(3);
    expect(screen.getByText('01/01/2024 9:30:00 AM')).toBeTruthy();
    expect(styleOf('notification-0').backgroundColor).toBe('#EEEEEE');
    // As tall as its row, however tall that grows.
    expect(styleOf('notification-0-bar')).toMatchObject({ backgroundColor: customPink, width: 8, alignSelf: 'stretch' });
    // A fixed height would override the stretch and leave the bar short beside a long message.
    expect(styleOf('notification-0-bar').height).toBeUndefined();
    expect(styleOf('notification-1').backgroundColor).toBeUndefined();
    expect(styleOf('notification-1-bar').backgroundColor).toBe(pourpleColor);
    expect(styleOf('notification-2').backgroundColor).toBeUndefined();
    expect(screen.queryByTestId('notification-2-bar')).toBeNull();

    const read = sent('setNotificationAsRead');
    // The mark is sent for the whole inbox, not per row: three rows, one request, with only the
    // user in its address.
    expect(read).toHaveLength(1);
    expect(read[0]?.method).toBe('GET');
    expect(read[0]?.url).toBe('https://umpires.example/api-v31/api.php?action=setNotificationAsRead&userId=42');
  });

  it('asks the counters again once the read mark has answered, so the tile drops on return', async () => {
    serve(() => json({ success: 1, result: [record('1', 'New event', '1')] }));
    await openFromHome();
    // Asked before the mark, the counters still count the listed notification.
    const afterList = actions();
    // The search starts at the inbox request because home had already asked for the counters while
    // opening, and that earlier entry must not count.
    expect(afterList.indexOf('getMenuCount', afterList.indexOf('getNotification'))).toBeLessThan(afterList.indexOf('setNotificationAsRead'));

    act(() => readMark?.({ body: JSON.stringify({ success: 1 }) }));
    await flush();
    // Cutting off the part recorded before the release leaves only what the answer caused, a
    // single counter request.
    expect(actions().slice(afterList.length)).toEqual(['getMenuCount']);

    fireEvent.press(screen.getByTestId('notifications-back'));
    await flush();
    // The server now reports '0', so the tile is back to its bare label, and the next check rules
    // out a number in brackets.
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.queryByText(/Notifications\(/)).toBeNull();
  });

  it('says so when the inbox is empty, refreshes no counters, and still marks it read', async () => {
    serve(() => json({ success: 1, result: [] }));
    await openFromHome();
    // Taken while the read mark is still held, so the comparison at the end covers what its answer
    // sets off.
    const counts = sent('getMenuCount').length;
    expect(navigator.snackbars.current).toMatchObject({ title: '', message: "You don't have Any Notification", backgroundColor: errorRed, duration: 2000 });
    expect(screen.queryByTestId('notification-0')).toBeNull();
    expect(sent('setNotificationAsRead')).toHaveLength(1);
    act(() => readMark?.({ body: JSON.stringify({ success: 1 }) }));
    await flush();
    // With nothing listed, the counters are not asked again even after the mark has answered,
    // unlike in the test before.
    expect(sent('getMenuCount')).toHaveLength(counts);
  });

  // The second case carries a valid row, so its absence comes from the type of "success" alone:
  // the text '1' is not accepted for the number 1.
  it.each([
    ['"success" 0', () => json({ success: 0, msg: 'No' })],
    ['"success" as text', () => json({ success: '1', result: [record('1', 'x', '1')] })],
  ])('lists nothing and marks nothing read for an answer with %s', async (_case, answer) => {
    serve(answer);
    await openFromHome();
    expect(screen.queryByTestId('notification-0')).toBeNull();
    expect(screen.getByTestId('notifications-failed')).toBeTruthy();
    // Marking read after a rejected answer would clear notifications the user has not been shown.
    expect(sent('setNotificationAsRead')).toHaveLength(0);
  });
});
