// A list whose controller also serves the page of the tapped item (events, news), and the load of
// that page: it runs under the page's details session, so an answer that arrives for another item,
// a closed page or a closed controller changes nothing.
import { action, makeObservable, observable } from 'mobx';

import { isCancelled } from '../api_services';
import { readText } from '../comman/string';
import { ListController } from '../core/list_controller';
import { logError } from '../core/log';
import { DetailSessions, RequestScope } from '../core/request_scope';
import { copyLoadedAt } from '../core/stored_answers';

/** The controller's fields the load keeps up to date. */
export interface DetailsPageState {
  userId: string;
  isLoading: boolean;
  /** When the kept copy the page shows was loaded; undefined while it shows the server's answer. */
  detailsCopyAt: number | undefined;
}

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

/**
 * Loads the details of the open session of `sessions` into `page`. Resolves to the answer once it
 * has been taken for the page on screen (whatever its "success"), so the caller can start what
 * follows an answer; to undefined when no session was open, the read failed, or it came too late.
 */
export async function loadDetails<A extends DetailsAnswer>(
  page: DetailsPageState,
  sessions: DetailSessions,
  load: DetailsLoad<A>,
): Promise<A | undefined> {
  const session = sessions.session;
  if (!session) return undefined;
  action(() => {
    page.userId = readText('USER_ID');
    page.isLoading = true;
  })();
  let answer: A;
  try {
    answer = await load.read(session.signal);
  } catch (error) {
    if (!sessions.isCurrent(session)) return undefined;
    if (!isCancelled(error)) logError(load.failure, error);
    action(() => (page.isLoading = false))();
    load.settled?.();
    return undefined;
  }
  if (!sessions.isCurrent(session)) return undefined;
  load.settled?.();
  action(() => {
    page.detailsCopyAt = copyLoadedAt(session.signal);
    if (answer.success === 1 && answer.result) load.apply(answer.result);
    page.isLoading = false;
  })();
  return answer;
}

/**
 * The page of `id` closed: its session ends, unless another item's page has opened since, and
 * `forget` lets go of the item shown. A load cut short this way never ends itself (its answer is
 * dropped), so the page stops loading here.
 */
export function closeDetailsPage(page: DetailsPageState, sessions: DetailSessions, id: string, forget: () => void): void {
  if (!sessions.close(id)) return;
  action(() => {
    forget();
    page.isLoading = false;
  })();
}

/**
 * The list and its details page under one controller: the list's requests and the page's
 * sessions share one scope, so closing the list screen ends both.
 */
export abstract class ListWithDetailsController<Item> implements DetailsPageState {
  userId = '';
  /** The details are being loaded (the list has its own state). */
  isLoading = false;
  detailsCopyAt: number | undefined = undefined;

  readonly list: ListController<Item>;

  protected readonly requests = new RequestScope();
  protected readonly details = new DetailSessions(this.requests);

  constructor() {
    this.list = new ListController<Item>({ fetch: (signal) => this.fetchItems(signal), scope: this.requests });
    makeObservable(this, { userId: observable, isLoading: observable, detailsCopyAt: observable });
  }

  /** The list's rows from the server; a failure shows the list's retry state. */
  protected abstract fetchItems(signal: AbortSignal): Promise<readonly Item[]>;

  onInit(): void {
    void this.callApi();
  }

  onClose(): void {
    this.list.close();
    this.details.end();
    this.requests.cancel();
  }

  async callApi(): Promise<void> {
    action(() => (this.userId = readText('USER_ID')))();
    await this.list.load();
  }
}
