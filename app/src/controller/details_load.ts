// A list whose controller also serves the pages of the tapped items (events, news), and the load
// of such a page. Each item on the stack has its own page state under its own details session, so
// a page that a later page covered still shows its item when it comes back on top, and an answer
// that arrives after the last page of its item closed (or the controller closed) changes nothing.
import { action, makeObservable, observable } from 'mobx';
import type { ObservableMap } from 'mobx';

import { isCancelled } from '../api_services';
import { readText } from '../comman/string';
import { ListController } from '../core/list_controller';
import { logError } from '../core/log';
import { DetailSessions, RequestScope } from '../core/request_scope';
import type { DetailSession } from '../core/request_scope';
import { copyLoadedAt } from '../core/stored_answers';

/** The answer of a details read: "success" and the record, absent when the server had none. */
export interface DetailsAnswer {
  readonly success: number | undefined;
  readonly result: object | null | undefined;
}

export interface DetailsLoad<A extends DetailsAnswer> {
  /** Sends the read; its query is built after `userId` has been read again. */
  read: (signal: AbortSignal) => Promise<A>;
  /** The log line's text when the read fails. */
  failure: string;
  /** Shows an accepted record (inside the action that ends the load). */
  apply: (result: NonNullable<A['result']>) => void;
  /**
   * Starts what follows the load whatever its outcome, once that outcome is known to be the open
   * page's: before an answer is applied, or after a failure has been logged.
   */
  settled?: () => void;
}

/** The state of the pages of one item: what they show and the session their requests run under. */
export class DetailsPage {
  userId = '';
  isLoading = false;
  /** When the kept copy the page shows was loaded; undefined while it shows the server's answer. */
  detailsCopyAt: number | undefined = undefined;

  private loads = 0;

  constructor(
    readonly session: DetailSession,
    private readonly sessions: DetailSessions,
  ) {
    makeObservable(this, { userId: observable, isLoading: observable, detailsCopyAt: observable });
  }

  /** The item's pages are still open and their controller too. */
  get isCurrent(): boolean {
    return this.sessions.isCurrent(this.session);
  }

  /**
   * Loads the details into this page. Resolves to the answer once it has been taken (whatever
   * its "success"), so the caller can start what follows an answer; to undefined when the read
   * failed, or came after the page closed or a newer load of it started.
   */
  protected async loadDetails<A extends DetailsAnswer>(load: DetailsLoad<A>): Promise<A | undefined> {
    const generation = ++this.loads;
    const current = () => this.isCurrent && generation === this.loads;
    action(() => {
      this.userId = readText('USER_ID');
      this.isLoading = true;
    })();
    let answer: A;
    try {
      answer = await load.read(this.session.signal);
    } catch (error) {
      if (!current()) return undefined;
      if (!isCancelled(error)) logError(load.failure, error);
      action(() => (this.isLoading = false))();
      load.settled?.();
      return undefined;
    }
    if (!current()) return undefined;
    load.settled?.();
    action(() => {
      this.detailsCopyAt = copyLoadedAt(this.session.signal);
      if (answer.success === 1 && answer.result) load.apply(answer.result);
      this.isLoading = false;
    })();
    return answer;
  }
}

/**
 * The list and its details pages under one controller: the list's requests and the pages'
 * sessions share one scope, so closing the list screen ends both.
 */
export abstract class ListWithDetailsController<Item, Page extends DetailsPage> {
  userId = '';

  readonly list: ListController<Item>;

  protected readonly requests = new RequestScope();
  protected readonly details = new DetailSessions(this.requests);
  private readonly pages: ObservableMap<string, Page> = observable.map({}, { deep: false });

  constructor() {
    this.list = new ListController<Item>({ fetch: (signal) => this.fetchItems(signal), scope: this.requests });
    makeObservable(this, { userId: observable });
  }

  /** The list's rows from the server; a failure shows the list's retry state. */
  protected abstract fetchItems(signal: AbortSignal): Promise<readonly Item[]>;

  /** A fresh page state for the item `id`, its requests under `session`. */
  protected abstract createPage(id: string, session: DetailSession): Page;

  /** Loads the page's details (and what follows them). */
  protected abstract loadPage(page: Page): Promise<void>;

  onInit(): void {
    void this.callApi();
  }

  onClose(): void {
    this.list.close();
    this.details.end();
    this.requests.cancel();
    action(() => this.pages.clear())();
  }

  async callApi(): Promise<void> {
    action(() => (this.userId = readText('USER_ID')))();
    await this.list.load();
  }

  /**
   * A details page of `id` opened. A second page of the same item (opened again from a list a
   * notification stacked above) shares the first one's state, and both show the fresh load.
   */
  openDetails(id: string): Page {
    const session = this.details.open(id);
    let page = this.pages.get(id);
    if (page?.session !== session) {
      page = this.createPage(id, session);
      const created = page;
      action(() => this.pages.set(id, created))();
    }
    void this.loadPage(page);
    return page;
  }

  /** A details page of `id` closed; the item's state goes with its last page. */
  closeDetails(id: string): void {
    if (this.details.close(id)) action(() => this.pages.delete(id))();
  }

  /** The state the open pages of `id` show; undefined before the first of them has opened. */
  detailsOf(id: string): Page | undefined {
    return this.pages.get(id);
  }
}
