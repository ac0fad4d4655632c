/*
 * Draws AppList over real ListController instances and checks what appears while pages load, come
 * back empty, fail, refresh or lead on to a next page. Apart from the search test, each test holds
 * its page requests in a queue and moves the list on step by step: start a load, draw, answer or
 * fail the oldest request, then read the rows back by test id. Layout is replaced by fixed sizes,
 * which decide whether the end of a list is in view. Replaced platform values and fake timers are
 * undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, RefreshControl, Text } from 'react-native';

import type { ListState, Page } from '../../core/list_controller';
import { ListController } from '../../core/list_controller';
import { flush, resetAppState } from '../../testing/app_state';
import { expectTexts } from '../../testing/screen_test';
import type { AppListProps } from '../app_list';
import { AppList } from '../app_list';

// The test renderer lays nothing out: give the list a phone-sized window and rows 100 high, so
// that a long list has an end out of view.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(400, 100)),
  };
});

// A paged source of numbered rows whose requests wait for the test to answer or fail them.
function heldPages() {
  // Requests leave from the front, so they are answered in the order the list made them; an
  // answered one no longer counts in waiting.
  const waiting: Array<{ cursor: number; answer: (page: Page<string, number>) => void; fail: (error: unknown) => void }> = [];
  const list = new ListController<string, number>({
    first: 1,
    // The promise's own resolve and reject go into the queue uncalled, which keeps the page
    // pending for as long as the test needs.
    fetchPage: ({ cursor }) => new Promise((answer, fail) => waiting.push({ cursor, answer, fail })),
  });
  // Throws when the list has asked for nothing, so a request that never came fails the test here
  // and not as a puzzling missing row later.
  const next = () => {
    const request = waiting.shift();
    if (!request) throw new Error('no request is waiting');
    return request;
  };
  // Without nextCursor the page has no next and counts as the last one. The flush lets the
  // controller and the screen take the page in before the test looks.
  const answer = async (rows: string[], nextCursor?: number) => {
    next().answer({ items: rows, next: nextCursor });
    await flush();
  };
  const fail = async () => {
    next().fail(new TypeError('Network request failed'));
    await flush();
  };
  return { list, answer, fail, waiting };
}

/**
 * Props are spread last, so a test can replace any of the defaults.
 */
function draw(list: ListState<string>, props: Partial<AppListProps<string>> = {}) {
  render(
    <AppList
      list={list}
      renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
      keyExtractor={(item) => item}
      testID="things"
      testIDPrefix="things"
      {...props}
    />,
  );
}

/**
 * Count and order matter, not just presence; called with no texts it expects that no row is drawn.
 */
const rowsShow = (...texts: string[]) => expectTexts(screen.queryAllByTestId(/^row-/), texts);

beforeEach(async () => {
  await resetAppState();
  // FlashList reports its first drawing a frame later; frames wait until the list is gone.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what the list shows', () => {
  it('a spinner while the first page loads, then the rows', async () => {
    const { list, answer } = heldPages();
    // Not awaited, because the request stays open until the test answers it and the list has to be
    // drawn while it is loading.
    void list.load();
    draw(list);
    expect(screen.getByTestId('things-loading')).toBeTruthy();
    expect(screen.queryByTestId('things')).toBeNull();
    await answer(['a', 'b']);
    expect(screen.queryByTestId('things-loading')).toBeNull();
    rowsShow('a', 'b');
  });

  it.each([
    ['the screen gives an empty text', 'No data found', ['No data found']],
    ['the screen gives none', undefined, []],
  ])('an empty answer when %s', async (_, emptyText, shown) => {
    const { list, answer } = heldPages();
    void list.load();
    draw(list, { emptyText });
    await answer([]);
    expectTexts(screen.queryAllByTestId('things-empty'), shown);
    rowsShow();
  });

  it('a failure with its text and a retry that loads the rows', async () => {
    const { list, answer, fail } = heldPages();
    void list.load();
    draw(list, { failedText: 'Could not load things.' });
    await fail();
    expect(screen.getByTestId('things-failed')).toBeTruthy();
    expect(screen.getByText('Could not load things.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('things-retry'));
    await flush();
    expect(screen.getByTestId('things-loading')).toBeTruthy();
    // The failed request has left the queue, so this answers the one the retry made.
    await answer(['a']);
    expect(screen.queryByTestId('things-failed')).toBeNull();
    rowsShow('a');
  });

  it('a failed refresh keeps the rows under a retry banner', async () => {
    const { list, answer, fail } = heldPages();
    void list.load();
    draw(list);
    await answer(['a']);
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await fail();
    rowsShow('a');
    expect(screen.getByTestId('things-failed')).toBeTruthy();

    fireEvent.press(screen.getByTestId('things-retry'));
    // Answered with no flush after the press, so the retry has to queue its request at once or
    // next throws. The new page replaces the old: a and b, not a, a and b.
    await answer(['a', 'b']);
    expect(screen.queryByTestId('things-failed')).toBeNull();
    rowsShow('a', 'b');
  });

  it('only the rows that match the search', async () => {
    const list = new ListController<string>({
      fetch: async () => ['apple', 'banana', 'cherry'],
      matches: (item, text) => item.includes(text),
    });
    await list.load();
    draw(list);
    act(() => list.setSearchText('an'));
    rowsShow('banana');
  });
});

describe('refreshing', () => {
  async function loaded() {
    const source = heldPages();
    void source.list.load();
    draw(source.list);
    // Leaves one row drawn and the queue empty, so the next waiting request is the refresh a test
    // starts.
    await source.answer(['a']);
    return source;
  }

  it('pulling down shows the refresh spinner until the new rows are in', async () => {
    const { list, answer } = await loaded();
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await flush();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(list.refreshing).toBe(true);
    await answer(['b']);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    rowsShow('b');
  });

  it('the screen reader action "Refresh" reloads', async () => {
    const { answer, waiting } = await loaded();
    const scroller = screen.getByTestId('things');
    expect(scroller.props.accessibilityActions).toEqual([{ name: 'refresh', label: 'Refresh' }]);
    fireEvent(scroller, 'accessibilityAction', { nativeEvent: { actionName: 'refresh' } });
    // The first load's request was taken out when it was answered, so this one is the reload.
    expect(waiting).toHaveLength(1);
    await answer(['c']);
    rowsShow('c');
  });

  it('has no refresh button on a phone without a screen reader', async () => {
    await loaded();
    expect(screen.queryByTestId('things-refresh')).toBeNull();
  });

  it.each([
    ['on the web', () => jest.replaceProperty(Platform, 'OS', 'web')],
    ['on a phone while a screen reader runs', () => jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true)],
  ])('%s a "Refresh" button reloads, and is busy while it does', async (_, arrange) => {
    // Runs before the list is drawn, so the platform or the screen reader's answer is in place
    // when the list first asks.
    arrange();
    const { answer } = await loaded();
    const button = screen.getByTestId('things-refresh');
    expect(button.props.accessibilityRole ?? button.props.role).toBe('button');
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
    fireEvent.press(button);
    await flush();
    expect(screen.getByTestId('things-refresh').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await answer(['d']);
    expect(screen.getByTestId('things-refresh').props.accessibilityState).toMatchObject({ busy: false });
    rowsShow('d');
  });
});

describe('loading more', () => {
  async function firstPage(props: Partial<AppListProps<string>> = {}) {
    const source = heldPages();
    void source.list.load();
    draw(source.list, props);
    await source.answer(['1a', '1b'], 2);
    return source;
  }

  it('asks for the next page when the end comes into view, with the footer loading until the last', async () => {
    const { answer, waiting } = await firstPage();
    // Two rows of 100 fill 200 of the 900 high window, so the end is in view and page 2 is
    // requested without scrolling.
    expect(waiting.map((request) => request.cursor)).toEqual([2]);
    expect(screen.getByTestId('things-more-loading')).toBeTruthy();
    await answer(['2a']);
    rowsShow('1a', '1b', '2a');
    expect(screen.queryByTestId(/^things-more/)).toBeNull();
  });

  it('a long list offers a footer button that loads the next page', async () => {
    const source = heldPages();
    void source.list.load();
    draw(source.list);
    // Twenty rows of 100 make 2000, well past the 900 high window, so page 2 waits for the press.
    await source.answer(Array.from({ length: 20 }, (_, index) => `1-${index}`), 2);
    expect(source.waiting).toHaveLength(0);
    const more = screen.getByTestId('things-more');
    expect(more.props.accessibilityRole).toBe('button');
    fireEvent.press(more);
    await flush();
    expect(source.waiting.map((request) => request.cursor)).toEqual([2]);
  });

  it('a failed page turns the footer into a retry, with the screen\'s own texts', async () => {
    const texts = { idle: 'wait for loading', failed: 'load fail, tap to retry', end: 'no more data' };
    const { answer, fail } = await firstPage({ moreTexts: texts });
    await fail();
    expect(screen.getByText('load fail, tap to retry')).toBeTruthy();
    rowsShow('1a', '1b');
    fireEvent.press(screen.getByTestId('things-more-retry'));
    await answer(['2a']);
    rowsShow('1a', '1b', '2a');
    // With an end text given the footer stays after the last page; without moreTexts, as in the
    // first test of this group, it disappears.
    expect(screen.getByTestId('things-more-end')).toBeTruthy();
    expect(screen.getByText('no more data')).toBeTruthy();
  });
});
