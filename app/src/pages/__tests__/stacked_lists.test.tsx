// A tapped notification opens the event or news list on top of whatever shows, also when that
// list, with a details page, is on the stack already: the lists share one controller.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigator } from '../../core/navigator';
import type { ScreenName } from '../../core/screens';
import { registerScreens } from '../../core/screens';
import type { FakeReply } from '../../core/testing/fake_transport';
import { flush } from '../../testing/app_state';
import { screenTestSetup } from '../../testing/screen_test';
import { NavigatorView } from '../../widgets/navigator_view';
import { EventDetailsPage } from '../event_details_screen';
import { EventScreen } from '../event_screen';
import { NewsDetailsPages } from '../news_details_screen';
import { NewsPage } from '../news_screen';

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>;
}
// The navigator is given screen names, so both lists, both details pages and the home page below
// them must be registered before the first render.
registerScreens({ HomePage: HomeStandIn, EventScreen, EventDetailsPage, NewsPage, NewsDetailsPages });

const transport = screenTestSetup();
const json = (body: unknown): FakeReply => ({ status: 200, body: JSON.stringify(body) });

const event = (id: string) => ({
  eventID: id, date: '12/05/2024', time_start: '17:30:00', time_end: '19:00:00', event_name: `Event ${id}`,
  location_address: 'Metro Clubrooms', description: `<p>About ${id}</p>`, summary: `Summary ${id}`, type: 'meeting',
  assocID: '1', status: '1', created_by: null, created_at: null, updated_at: null, userID: '42', is_read: '1', assocName: 'Metro Umpires',
});
const news = (id: string) => ({
  newsID: id, title: `News ${id}`, summary: `Summary ${id}`, message: `<p>News ${id} in full</p>`, assocID: '1', status: '1',
  created_by: null, created_at: '01/05/2024', updated_at: null, assocName: 'Metro Umpires', is_read: 1,
});

/**
 * What differs between events and news, so that one test body can run over both.
 */
interface Kind {
  list: ScreenName;
  details: ScreenName;
  /**
   * The key under which the details screen takes its id when it is pushed.
   */
  param: string;
  listAction: string;
  detailsAction: string;
  /**
   * The query key that carries the id in the details request. It equals `param` in both kinds, but
   * this one belongs to the server's side.
   */
  idKey: string;
  /** The list as the server has it, `ids` in the order shown. */
  listAnswer: (ids: string[]) => unknown;
  detailsAnswer: (id: string) => unknown;
  heading: (id: string) => string;
  /** What only a fully drawn page shows, beside its heading. */
  pageRow: string | null;
}

const KINDS: Array<[string, Kind]> = [
  ['events', {
    list: 'EventScreen', details: 'EventDetailsPage', param: 'eventID', listAction: 'getEventList', detailsAction: 'getEventDetails', idKey: 'eventID',
    // The event list shows the server's order reversed.
    listAnswer: (ids) => ({ success: 1, result: [...ids].reverse().map(event) }),
    detailsAnswer: (id) => {
      // The details answer lacks some fields of a list row, so they are taken out here before
      // `rsvp` and `flag` are added.
      const { userID: _u, is_read: _r, summary: _s, ...rest } = event(id);
      return { success: 1, result: { ...rest, rsvp: '1', flag: null } };
    },
    heading: (id) => `Event ${id}`,
    pageRow: 'comment-send',
  }],
  ['news', {
    list: 'NewsPage', details: 'NewsDetailsPages', param: 'newsID', listAction: 'getNewsList', detailsAction: 'getNewsDetails', idKey: 'newsID',
    listAnswer: (ids) => ({ success: 1, result: ids.map(news) }),
    detailsAnswer: (id) => {
      const { is_read: _r, ...rest } = news(id);
      return { success: 1, result: { ...rest, flag: null } };
    },
    heading: (id) => `News ${id}`,
    pageRow: null,
  }],
];

/**
 * Read anew at each list request, so assigning to it in the middle of a test changes what the
 * server has without calling `serve` again.
 */
let listed: string[] = [];

function serve(kind: Kind): void {
  transport.answer((request) => {
    const action = request.query.get('action') ?? '';
    if (action === kind.listAction) return json(kind.listAnswer(listed));
    // Built for the id that was asked for, so a page that requests the wrong item shows the wrong
    // heading.
    if (action === kind.detailsAction) return json(kind.detailsAnswer(request.query.get(kind.idKey) ?? ''));
    if (action === 'getMenuCount') return json({ result: { news_count: '0', event_count: '0', support_count: '0' } });
    if (action === 'getEventComment') return json({ success: 1, result: [] });
    return json({ success: 0 });
  });
}

async function pushScreen(name: ScreenName, params: object): Promise<void> {
  // `void` keeps the callback from returning what `push` gives, as a returned promise would make
  // `act` asynchronous. The parameters are cast because `name` may be any screen here, which
  // leaves their type open.
  act(() => void navigator.push(name, params as never));
  await flush();
}

describe.each(KINDS)('%s opened again by a notification above an open details page', (_name, kind) => {
  it('the new list shows the item the server has now, and going back shows the page below whole', async () => {
    serve(kind);
    listed = ['1'];
    render(<NavigatorView initialScreen="HomePage" />);
    await flush();
    await pushScreen(kind.list, {});
    await pushScreen(kind.details, { [kind.param]: '1' });
    expect(screen.getByRole('header', { name: kind.heading('1') })).toBeTruthy();

    // A new item is published, and its notification tapped.
    listed = ['1', '2'];
    // The stack is now home, list, details of 1, list; the next push puts the details of 2 on top.
    await pushScreen(kind.list, {});
    expect(screen.getByText(kind.heading('2'))).toBeTruthy();
    await pushScreen(kind.details, { [kind.param]: '2' });
    expect(screen.getByRole('header', { name: kind.heading('2') })).toBeTruthy();

    // Two steps back take off the details of 2 and then the second list, which leaves the details
    // of 1 on top.
    act(() => navigator.back());
    await flush();
    act(() => navigator.back());
    await flush();
    // Item 2 was loaded last, so a page drawn from the latest loaded item would show the wrong
    // heading or stay on its loading sign.
    expect(screen.getByRole('header', { name: kind.heading('1') })).toBeTruthy();
    expect(screen.queryByTestId(`${kind.list === 'EventScreen' ? 'event' : 'news'}-details-loading`)).toBeNull();
    // A heading could stand above an empty page, so events also look for the comment button; news
    // has no such row and skips this.
    if (kind.pageRow) expect(screen.getByTestId(kind.pageRow)).toBeTruthy();
  });
});
