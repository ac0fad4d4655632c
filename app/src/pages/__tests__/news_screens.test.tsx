/*
 * Checks the news list and the news details against a fake server that answers by action. Each
 * test calls serve with the answers it cares about, or makes the transport fail, and then calls
 * open, which starts on a bare home screen and pushes the screen under test. Requests are read
 * back from the transport to check method, address and number. Replies may be promises, which lets
 * one test decide the order in which answers arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { navigator } from '../../core/navigator';
import { light } from '../../core/palette';
import { registerScreens } from '../../core/screens';
import type { FakeReply, FakeRequest } from '../../core/testing/fake_transport';
import { fakeUrlLauncher } from '../../platform/url_launcher/fake';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { NewsDetailsPages } from '../news_details_screen';
import { NewsPage } from '../news_screen';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Sends no requests itself, so each getMenuCount seen in these tests comes from the screen opened
 * above it.
 */
function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
registerScreens({ HomePage: HomeStandIn, NewsPage, NewsDetailsPages });

const transport = screenTestSetup();

/**
 * is_read is 0 for unread, 1 for read, and may also be null, which the list draws like a read
 * item.
 */
function item(newsID: string, title: string, is_read: number | null) {
  return {
    newsID, title, summary: `Summary of ${title}`, message: `<p>${title} in full</p>`, assocID: '1', status: '1',
    created_by: null, created_at: '01/05/2024', updated_at: null, assocName: 'Metro Umpires', is_read,
  };
}
/**
 * The details answer has the fields of a list item without is_read, plus a flag. The message can
 * be replaced to test its HTML.
 */
function detail(newsID: string, message = `<p>Message ${newsID}</p>`) {
  const { is_read: _read, ...rest } = item(newsID, `News ${newsID}`, 0);
  return { success: 1, result: { ...rest, message, flag: true } };
}

const json = (body: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(body) });
const sent = (action: string) => transport.requests.filter((request) => request.query.get('action') === action);
/**
 * Styles may be arrays or nested, so they are flattened before one property is read. A missing
 * style gives an empty object rather than an error.
 */
const styleOf = (element: ReactTestInstance) => (StyleSheet.flatten(element.props.style as object) ?? {}) as Record<string, unknown>;

/**
 * A test's own answer wins. Failing that, the counters get zeros, and whatever else is asked gets
 * a refusal, so no request stays open by accident.
 */
function serve(answers: Partial<Record<string, (request: FakeRequest) => FakeReply | Promise<FakeReply>>>): void {
  transport.answer((request) => {
    const action = request.query.get('action') ?? '';
    const answer = answers[action];
    if (answer) return answer(request);
    if (action === 'getMenuCount') return json({ result: { news_count: '0', event_count: '0', support_count: '0' } });
    return json({ success: 0 });
  });
}

/**
 * Home lies beneath the pushed screen, so going back has a place to land. The cast is needed
 * because one params type cannot fit both screen names at once.
 */
async function open(screenName: 'NewsPage' | 'NewsDetailsPages', params: object) {
  render(<NavigatorView initialScreen="HomePage" />);
  await flush();
  act(() => void navigator.push(screenName, params as never));
  await flush();
}

describe('the news list', () => {
  it('shows the items in the server\u2019s order (POST), unread ones on grey, and a tap clears the grey', async () => {
    // The three rows cover the three values of is_read: 0 is grey, while null and 1 are
    // transparent. The details answer is needed for the tap further down.
    serve({ getNewsList: () => json({ success: 1, result: [item('1', 'A', 0), item('2', 'B', null), item('3', 'C', 1)] }), getNewsDetails: () => json(detail('1')) });
    await open('NewsPage', {});
    expect(sent('getNewsList')[0]?.method).toBe('POST');
    expect(sent('getNewsList')[0]?.url).toBe('https://umpires.example/api-v31/api.php?action=getNewsList&userID=42');
    // A testID shows up on the component as well as on the host view it renders, so the type check
    // keeps one match per row. The pattern takes a single digit, which leaves out ids such as
    // news-back.
    const rows = screen.root.findAll((el: ReactTestInstance) => el.type === 'View' && /^news-\d$/.test(String(el.props.testID)));
    expect(rows.map((row: ReactTestInstance) => row.props.testID)).toEqual(['news-1', 'news-2', 'news-3']);
    expect(rows.map((row: ReactTestInstance) => styleOf(row).backgroundColor)).toEqual([light.surfaceMuted, 'transparent', 'transparent']);
    fireEvent.press(screen.getByTestId('news-1'));
    await flush();
    expect(screen.getByTestId('news-details-screen')).toBeTruthy();
    act(() => navigator.back());
    await flush();
    expect(styleOf(screen.getByTestId('news-1')).backgroundColor).toBe('transparent');
    // The grey went without a second list request, so the row was updated from what the app
    // already held.
    expect(sent('getNewsList')).toHaveLength(1);
  });

  it('a refusal on the first load shows "No data found"; opened by a notification, back goes home', async () => {
    // The refusal comes as a normal reply with success 0, unlike the failed request tested for the
    // details.
    serve({ getNewsList: () => json({ success: 0 }) });
    await open('NewsPage', { launchedFromNotification: true });
    expect(screen.getByText('No data found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('news-back'));
    await flush();
    expect(screen.getByTestId('home-stand-in')).toBeTruthy();
  });
});

describe('the news details', () => {
  it('loads with PATCH, draws the HTML message, opens its links, and refreshes the home counters', async () => {
    serve({ getNewsDetails: () => json(detail('5', '<p>Read <a href="https://example.org/draw">the draw</a></p>')) });
    await open('NewsDetailsPages', { newsID: '5' });
    expect(sent('getNewsDetails')[0]?.method).toBe('PATCH');
    expect(sent('getNewsDetails')[0]?.url).toBe('https://umpires.example/api-v31/api.php?action=getNewsDetails&userID=42&newsID=5');
    expect(screen.getByRole('header', { name: 'News 5' })).toBeTruthy();
    // The press lands on the text inside the anchor, so the HTML must have become separate,
    // pressable text.
    fireEvent.press(screen.getByText('the draw'));
    await flush();
    // The launcher receives the address from the href, and the details screen stays open behind
    // it.
    expect(fakeUrlLauncher.opened).toEqual(['https://example.org/draw']);
    expect(screen.getByTestId('news-details-screen')).toBeTruthy();
    // Opening an item can change the unread count, so the counters are asked once after the
    // details load.
    expect(sent('getMenuCount')).toHaveLength(1);
  });

  it('a failed load shows "No data found" rather than loading for good', async () => {
    transport.fail();
    await open('NewsDetailsPages', { newsID: '5' });
    expect(screen.getByText('No data found')).toBeTruthy();
  });

  it('a late answer for the item before never shows under the next one', async () => {
    // Collects one resolver per details request in the order sent: answers[0] belongs to item 1
    // and answers[1] to item 2.
    const answers: Array<(reply: FakeReply) => void> = [];
    serve({ getNewsDetails: () => new Promise<FakeReply>((resolve) => answers.push(resolve)) });
    await open('NewsDetailsPages', { newsID: '1' });
    // Item 1 is left while its request is still open, which is what makes its answer late.
    act(() => navigator.back());
    await flush();
    act(() => void navigator.push('NewsDetailsPages', { newsID: '2' }));
    await flush();
    // Item 1's answer arrives while item 2 is on screen and still waiting, the moment at which a
    // mix-up would show.
    answers[0]?.(json(detail('1')));
    await flush();
    expect(screen.queryByText('News 1')).toBeNull();
    // Item 2's own answer must still be accepted after the late one was ignored.
    answers[1]?.(json(detail('2')));
    await flush();
    expect(screen.getByRole('header', { name: 'News 2' })).toBeTruthy();
  });
});
