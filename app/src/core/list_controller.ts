// The state every list screen shares: the first load, pull-to-refresh, page-by-page loading, a
// search over the loaded rows, and the guard that keeps a late answer from undoing a newer one.
//
// A screen's controller owns one and hands it the source of its rows, a function that calls an
// api_services action with the given signal and returns the rows (or throws). Every request runs
// under a generation: starting a load or a reload cancels the generation before it, and only an
// answer of the current generation is ever written. Closing cancels everything for good.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { RequestScope } from './request_scope';
import { copyLoadedAt } from './stored_answers';

export type ListStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export interface PageRequest<C> {
  signal: AbortSignal;
  /** The first cursor for the first page, then the `next` of the page before. */
  cursor: C;
}

export interface Page<T, C> {
  items: readonly T[];
  /** The cursor of the following page; absent on the last page. */
  next?: C | undefined;
}

export type ListSource<T, C> =
  /** A list that comes whole in one answer. */
  | { fetch: (signal: AbortSignal) => Promise<readonly T[]> }
  /** A list that comes page by page, starting from the cursor `first`. */
  | { fetchPage: (request: PageRequest<C>) => Promise<Page<T, C>>; first: C };

export type ListOptions<T, C> = ListSource<T, C> & {
  /** Whether a row is shown while the search text is not empty. */
  matches?: (item: T, searchText: string) => boolean;
  /** The owner's scope, when the owner has other requests to cancel with the list's. */
  scope?: RequestScope;
  /**
   * How a further page joins the rows; after them unless given. A conversation whose rows run
   * oldest first puts each older page before them, leaving out rows it already shows.
   */
  mergePage?: (items: readonly T[], page: readonly T[]) => readonly T[];
};

/** What the list component reads and drives; the cursor type is the controller's business. */
export interface ListState<T> {
  readonly status: ListStatus;
  readonly items: readonly T[];
  readonly visibleItems: readonly T[];
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly loadMoreFailed: boolean;
  readonly hasMore: boolean;
  readonly searchText: string;
  readonly isSearching: boolean;
  /** When the kept copy the rows came from was loaded; undefined while they are the server's answer. */
  readonly copyLoadedAt?: number | undefined;
  reload(): Promise<void>;
  retry(): Promise<void>;
  loadMore(): Promise<boolean>;
}

/** Case-insensitive "contains", the match most searches of the app use. */
export function containsIgnoringCase(text: string | null | undefined, searchText: string): boolean {
  return (text ?? '').toLowerCase().includes(searchText.toLowerCase());
}

interface Generation {
  readonly id: number;
  readonly requests: AbortController;
  readonly release: () => void;
}

export class ListController<T, C = null> implements ListState<T> {
  status: ListStatus = 'idle';
  items: readonly T[] = [];
  refreshing = false;
  loadingMore = false;
  loadMoreFailed = false;
  hasMore = false;
  searchText = '';
  /** What the last failed request threw; undefined after a success. */
  failure: unknown = undefined;
  copyLoadedAt: number | undefined = undefined;

  private readonly fetchPage: (request: PageRequest<C>) => Promise<Page<T, C>>;
  private readonly first: C;
  private readonly matches: ((item: T, searchText: string) => boolean) | undefined;
  private readonly scope: RequestScope;
  private readonly mergePage: (items: readonly T[], page: readonly T[]) => readonly T[];
  private generation: Generation | undefined;
  private generations = 0;
  private next: C | undefined;

  constructor(options: ListOptions<T, C>) {
    if ('fetchPage' in options) {
      this.fetchPage = options.fetchPage;
      this.first = options.first;
    } else {
      const { fetch } = options;
      this.fetchPage = async ({ signal }) => ({ items: await fetch(signal) });
      // A whole list has a single page and never asks for a cursor.
      this.first = null as C;
    }
    this.matches = options.matches;
    this.mergePage = options.mergePage ?? ((items, page) => [...items, ...page]);
    this.scope = options.scope ?? new RequestScope();
    makeObservable(this, {
      status: observable,
      items: observableRef,
      refreshing: observable,
      loadingMore: observable,
      loadMoreFailed: observable,
      hasMore: observable,
      searchText: observable,
      failure: observableRef,
      copyLoadedAt: observable,
      visibleItems: computed,
      isSearching: computed,
      setSearchText: action,
      edit: action,
    });
  }

  /** The rows to show: all of them, or those that match a non-empty search text. */
  get visibleItems(): readonly T[] {
    const { matches, searchText } = this;
    if (searchText === '' || matches === undefined) return this.items;
    return this.items.filter((item) => matches(item, searchText));
  }

  get isSearching(): boolean {
    return this.searchText !== '';
  }

  get closed(): boolean {
    return this.scope.cancelled;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** Changes the loaded rows in place of an answer: a pushed message, a cleared unread mark. */
  edit(change: (items: readonly T[]) => readonly T[]): void {
    this.items = change(this.items);
  }

  /** Loads the first page afresh: the rows go, and the loading state shows until the answer. */
  load(): Promise<void> {
    const generation = this.startGeneration();
    if (!generation) return Promise.resolve();
    runInAction(() => {
      this.items = [];
      this.status = 'loading';
      this.refreshing = false;
      this.resetPaging();
    });
    return this.loadFirstPage(generation);
  }

  /** Loads the first page again while the rows stay on screen (pull-to-refresh). */
  reload(): Promise<void> {
    const generation = this.startGeneration();
    if (!generation) return Promise.resolve();
    runInAction(() => {
      this.refreshing = true;
      // A load-more of the older generation is cancelled with it.
      this.loadingMore = false;
      this.loadMoreFailed = false;
    });
    return this.loadFirstPage(generation);
  }

  /** Asks again for what failed last: the next page, or the whole list. */
  retry(): Promise<void> {
    if (this.loadMoreFailed) return this.loadMore().then(() => undefined);
    return this.items.length === 0 ? this.load() : this.reload();
  }

  /**
   * Loads the page after the last one. True when a page was added; false when there is no
   * further page, another request runs, the request failed, or the answer was no longer wanted.
   */
  async loadMore(): Promise<boolean> {
    const generation = this.generation;
    if (!generation || this.closed || !this.hasMore || this.next === undefined) return false;
    if (this.status !== 'loaded' || this.refreshing || this.loadingMore) return false;
    const cursor = this.next;
    runInAction(() => {
      this.loadingMore = true;
      this.loadMoreFailed = false;
    });
    try {
      const page = await this.fetchPage({ signal: generation.requests.signal, cursor });
      if (!this.isCurrent(generation)) return false;
      runInAction(() => {
        this.items = this.mergePage(this.items, page.items);
        this.next = page.next;
        this.hasMore = page.next !== undefined;
        this.loadingMore = false;
        this.failure = undefined;
      });
      return true;
    } catch (error) {
      if (!this.isCurrent(generation)) return false;
      runInAction(() => {
        this.loadingMore = false;
        this.loadMoreFailed = true;
        this.failure = error;
      });
      return false;
    }
  }

  /** Cancels every request; no answer is written after this. */
  close(): void {
    this.generation?.release();
    this.generation = undefined;
    this.scope.cancel();
  }

  private async loadFirstPage(generation: Generation): Promise<void> {
    try {
      const page = await this.fetchPage({ signal: generation.requests.signal, cursor: this.first });
      if (!this.isCurrent(generation)) return;
      runInAction(() => {
        this.items = page.items;
        this.next = page.next;
        this.hasMore = page.next !== undefined;
        this.status = 'loaded';
        this.refreshing = false;
        this.failure = undefined;
        this.copyLoadedAt = copyLoadedAt(generation.requests.signal);
      });
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      // The rows of an earlier answer stay: a failed refresh takes nothing away.
      runInAction(() => {
        this.status = 'failed';
        this.refreshing = false;
        this.failure = error;
      });
    }
  }

  private startGeneration(): Generation | undefined {
    this.generation?.release();
    this.generation = undefined;
    if (this.closed) return undefined;
    const requests = new AbortController();
    const scopeSignal = this.scope.signal;
    const cancel = () => requests.abort(scopeSignal.reason);
    scopeSignal.addEventListener('abort', cancel, { once: true });
    const generation: Generation = {
      id: ++this.generations,
      requests,
      release: () => {
        scopeSignal.removeEventListener('abort', cancel);
        requests.abort();
      },
    };
    this.generation = generation;
    return generation;
  }

  private isCurrent(generation: Generation): boolean {
    return !this.closed && this.generation?.id === generation.id && !generation.requests.signal.aborted;
  }

  private resetPaging(): void {
    this.next = undefined;
    this.hasMore = false;
    this.loadingMore = false;
    this.loadMoreFailed = false;
  }
}
