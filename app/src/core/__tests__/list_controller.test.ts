/*
 * Takes a list controller through loading, reloading, late answers, closing, paging, searching and
 * editing. Most tests hold their requests open, so they can check the state between sending and
 * answering and let an older request finish after a newer one. wholeList and pagedList build a
 * controller on such a source, unpaged and paged. State that changes on sending is read at once;
 * state that depends on an answer is read only after flush, or after the call's own promise, has
 * let the pending callbacks run. The search and edit tests need no such control and use fetches
 * that resolve by themselves.
 */
import { flush } from '../../testing/app_state';
import type { ListState, Page } from '../list_controller';
import { containsIgnoringCase, ListController } from '../list_controller';

// A source whose requests wait until the test answers them, one by one, in any order.
interface Pending<T, C> {
  /**
   * Which page was asked for: a number in the paged tests, null where the list comes whole.
   */
  cursor: C;
  /**
   * Kept only to be looked at. Aborting it does not settle the promise, so a test can still
   * deliver an answer to a cancelled request.
   */
  signal: AbortSignal;
  answer: (page: Page<T, C>) => void;
  fail: (error: unknown) => void;
}

function heldSource<T, C>() {
  const requests: Array<Pending<T, C>> = [];
  // A promise's executor runs at once, so the request is on record as soon as the controller calls
  // this, and its index is its place in the order of sending.
  const fetchPage = ({ signal, cursor }: { signal: AbortSignal; cursor: C }) =>
    new Promise<Page<T, C>>((resolve, reject) => requests.push({ cursor, signal, answer: resolve, fail: reject }));
  const request = (index: number) => {
    const pending = requests[index];
    // Names the request that is missing, where reading an absent entry would only give a vague
    // type error.
    if (!pending) throw new Error(`request ${index} was not sent`);
    return pending;
  };
  return { requests, fetchPage, request };
}

/**
 * items[i] is the answer to request i, so a test lists its answers in the order the requests are
 * sent. A request that is going to fail gets an empty list to keep the places right.
 */
function wholeList(items: string[][]) {
  const source = heldSource<string, null>();
  // The unpaged form expects bare rows, so they are taken out of the page.
  const list = new ListController<string>({ fetch: (signal) => source.fetchPage({ signal, cursor: null }).then((page) => page.items) });
  const answer = async (index: number) => {
    source.request(index).answer({ items: items[index]! });
    await flush();
  };
  return { list, source, answer };
}

/**
 * Compares the three together, so a status that is right beside a wrong refreshing flag still
 * fails.
 */
const observed = (list: ListState<string>) => ({
  status: list.status,
  items: list.items,
  refreshing: list.refreshing,
});

describe('first load', () => {
  it('shows loading until the rows arrive', async () => {
    const { list, source, answer } = wholeList([['a', 'b']]);
    expect(list.status).toBe('idle');
    // Not awaited yet: the promise cannot settle before the answer below is given.
    const load = list.load();
    expect(observed(list)).toEqual({ status: 'loading', items: [], refreshing: false });
    expect(source.requests).toHaveLength(1);
    await answer(0);
    await load;
    expect(observed(list)).toEqual({ status: 'loaded', items: ['a', 'b'], refreshing: false });
    expect(list.hasMore).toBe(false);
  });

  it('fails with the error kept, and a retry loads again', async () => {
    const { list, source, answer } = wholeList([[], ['a']]);
    void list.load();
    const error = new TypeError('Network request failed');
    source.request(0).fail(error);
    await flush();
    expect(list.status).toBe('failed');
    // The very same error object is kept, not a copy or a message.
    expect(list.failure).toBe(error);

    void list.retry();
    // With no rows to keep, the retry shows as a first load, not as a refresh.
    expect(list.status).toBe('loading');
    await answer(1);
    expect(observed(list)).toEqual({ status: 'loaded', items: ['a'], refreshing: false });
    expect(list.failure).toBeUndefined();
  });

  it('starts afresh at a second load: the old rows go', async () => {
    const { list, answer } = wholeList([['a'], ['b']]);
    void list.load();
    await answer(0);
    void list.load();
    // Unlike a reload, load empties the list at once, before any answer.
    expect(observed(list)).toEqual({ status: 'loading', items: [], refreshing: false });
    await answer(1);
    expect(list.items).toEqual(['b']);
  });
});

describe('reload', () => {
  it('keeps the rows on screen while refreshing, then replaces them', async () => {
    const { list, answer } = wholeList([['a'], ['a', 'b']]);
    void list.load();
    await answer(0);
    void list.reload();
    // The status stays loaded during a reload; only the refreshing flag tells that a request is
    // running.
    expect(observed(list)).toEqual({ status: 'loaded', items: ['a'], refreshing: true });
    await answer(1);
    expect(observed(list)).toEqual({ status: 'loaded', items: ['a', 'b'], refreshing: false });
  });

  it('that fails keeps the rows, and its retry reloads', async () => {
    const { list, source, answer } = wholeList([['a'], [], ['c']]);
    void list.load();
    await answer(0);
    void list.reload();
    source.request(1).fail(new TypeError('Network request failed'));
    await flush();
    expect(observed(list)).toEqual({ status: 'failed', items: ['a'], refreshing: false });

    void list.retry();
    // The failure stays visible until the new answer is in, while refreshing shows that the retry
    // has begun.
    expect(observed(list)).toEqual({ status: 'failed', items: ['a'], refreshing: true });
    await answer(2);
    expect(observed(list)).toEqual({ status: 'loaded', items: ['c'], refreshing: false });
  });
});

describe('stale answers', () => {
  // The numbers are request indexes in the order they are answered; request 0 is the load and 1
  // the reload.
  it.each([
    ['the older answers last', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('%s: only the newer request is written', async (_, order) => {
    const { list, source, answer } = wholeList([['old'], ['new']]);
    void list.load();
    void list.reload();
    expect(source.request(0).signal.aborted).toBe(true);
    expect(source.request(1).signal.aborted).toBe(false);
    for (const index of order) {
      await answer(index);
      // Checked right after the old answer. When that comes first, the final state alone would not
      // show that the old row had been written and then replaced.
      if (index === 0) expect(list.items).not.toContain('old');
    }
    expect(observed(list)).toEqual({ status: 'loaded', items: ['new'], refreshing: false });
  });

  it('a failure of a cancelled request does not mark the list failed', async () => {
    const { list, source, answer } = wholeList([[], ['new']]);
    void list.load();
    void list.reload();
    await answer(1);
    // The kind of error an aborted fetch rejects with, arriving after the newer rows are already
    // in.
    source.request(0).fail(new DOMException('The operation was aborted.', 'AbortError'));
    await flush();
    expect(observed(list)).toEqual({ status: 'loaded', items: ['new'], refreshing: false });
  });
});

describe('closing', () => {
  it('cancels the request, ignores its late answer and sends nothing more', async () => {
    const { list, source, answer } = wholeList([['late']]);
    void list.load();
    list.close();
    expect(source.request(0).signal.aborted).toBe(true);
    await answer(0);
    // Closing leaves the state as it stood, so the list still says loading, and the late row is
    // dropped.
    expect(observed(list)).toEqual({ status: 'loading', items: [], refreshing: false });

    // After closing, each of these calls still resolves, so a caller awaiting it does not hang,
    // but the request count stays at one.
    await list.reload();
    await list.load();
    expect(await list.loadMore()).toBe(false);
    expect(source.requests).toHaveLength(1);
  });
});

describe('paging', () => {
  // Pages 1 to 3 of a numbered source; each page names the next until the last.
  function pagedList() {
    const source = heldSource<string, number>();
    const list = new ListController<string, number>({ fetchPage: source.fetchPage, first: 1 });
    // The rows are named after the page asked for, not after the request's index: a request for
    // page 2 gives p2a and p2b, so the list itself shows which pages were fetched. Leaving out
    // next makes it the last page.
    const answerPage = async (index: number, next?: number) => {
      const { cursor } = source.request(index);
      source.request(index).answer({ items: [`p${cursor}a`, `p${cursor}b`], next });
      await flush();
    };
    return { list, source, answerPage };
  }

  it('adds page after page until the last, then asks no more', async () => {
    const { list, source, answerPage } = pagedList();
    void list.load();
    await answerPage(0, 2);
    expect(list.hasMore).toBe(true);

    const second = list.loadMore();
    expect(list.loadingMore).toBe(true);
    await answerPage(1, 3);
    // True means that this call added a page.
    expect(await second).toBe(true);

    const third = list.loadMore();
    await answerPage(2);
    expect(await third).toBe(true);
    expect(source.requests.map((request) => request.cursor)).toEqual([1, 2, 3]);
    expect(list.items).toEqual(['p1a', 'p1b', 'p2a', 'p2b', 'p3a', 'p3b']);
    expect([list.hasMore, list.loadingMore]).toEqual([false, false]);

    expect(await list.loadMore()).toBe(false);
    expect(source.requests).toHaveLength(3);
  });

  it('drops a second load-more while one runs', async () => {
    const { list, source, answerPage } = pagedList();
    void list.load();
    await answerPage(0, 2);
    const first = list.loadMore();
    // Resolves to false without waiting for the running request, and the count stays at two: the
    // first page and one load-more.
    expect(await list.loadMore()).toBe(false);
    expect(source.requests).toHaveLength(2);
    await answerPage(1);
    expect(await first).toBe(true);
  });

  it('a failed page keeps the rows, and its retry asks for the same page', async () => {
    const { list, source, answerPage } = pagedList();
    void list.load();
    await answerPage(0, 2);
    const failed = list.loadMore();
    source.request(1).fail(new TypeError('Network request failed'));
    // Awaiting the call itself is enough here, so no flush is needed.
    expect(await failed).toBe(false);
    // The two rows are still good, so the status stays loaded and the failure has a flag of its
    // own.
    expect([list.status, list.loadMoreFailed, list.items.length]).toEqual(['loaded', true, 2]);

    void list.retry();
    // The retry repeats the step that failed: it asks for page 2 again and does not start over at
    // page 1.
    expect(source.request(2).cursor).toBe(2);
    await answerPage(2);
    expect(list.items).toHaveLength(4);
    expect(list.loadMoreFailed).toBe(false);
  });

  it('a reload cancels a running load-more and starts again from the first page', async () => {
    const { list, source, answerPage } = pagedList();
    void list.load();
    await answerPage(0, 2);
    const more = list.loadMore();
    void list.reload();
    expect(source.request(1).signal.aborted).toBe(true);
    expect(list.loadingMore).toBe(false);
    // Page 2 arrives after the reload has cancelled it: its rows are dropped and its call resolves
    // to false.
    await answerPage(1, 3);
    expect(await more).toBe(false);
    await answerPage(2, 2);
    // Request 2 is the reload, and its cursor is back at the first page.
    expect(source.request(2).cursor).toBe(1);
    expect(list.items).toEqual(['p1a', 'p1b']);
    expect(list.hasMore).toBe(true);
  });
});

describe('search', () => {
  const names = ['Northern Umpires', 'Southern Stars', 'East Coast'];
  const searched = async (matches?: (item: string, text: string) => boolean) => {
    // The key is left out altogether when no predicate is given; spreading undefined adds nothing.
    const list = new ListController<string>({ fetch: async () => names, ...(matches && { matches }) });
    await list.load();
    return list;
  };

  // ERN is found inside both Northern and Southern despite the case.
  it.each([
    ['', names],
    ['ERN', ['Northern Umpires', 'Southern Stars']],
    ['coast', ['East Coast']],
    ['west', []],
  ])('%j shows %j', async (text, shown) => {
    const list = await searched(containsIgnoringCase);
    list.setSearchText(text);
    expect(list.visibleItems).toEqual(shown);
    // Depends on the text and not on the result: "west" finds no row and still counts as
    // searching.
    expect(list.isSearching).toBe(text !== '');
  });

  it('filters the rows of a later answer too, and shows every row once the text is empty', async () => {
    let answer = names;
    // The fetch reads the variable when it is called, so assigning a new array below changes what
    // the reload brings.
    const list = new ListController<string>({ fetch: async () => answer, matches: containsIgnoringCase });
    await list.load();
    list.setSearchText('north');
    answer = ['North Shore', 'West End'];
    await list.reload();
    expect(list.visibleItems).toEqual(['North Shore']);
    list.setSearchText('');
    // The filter only narrows what is shown. The hidden row was still held, so it returns without
    // another request.
    expect(list.visibleItems).toEqual(['North Shore', 'West End']);
  });

  it('a list without a predicate is never filtered', async () => {
    const list = await searched();
    list.setSearchText('zzz');
    expect(list.visibleItems).toEqual(names);
  });
});

it('edits the loaded rows in place of an answer', async () => {
  const list = new ListController<string>({ fetch: async () => ['b', 'c'] });
  await list.load();
  // The function gets the current rows and returns the new list; no request is made.
  list.edit((items) => ['a', ...items]);
  expect(list.items).toEqual(['a', 'b', 'c']);
});
