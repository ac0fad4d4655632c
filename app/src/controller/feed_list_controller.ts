// The lists of the feed screens (events, news): loaded when the screen opens, in the order the
// server gives unless a screen orders them, and an item reads as read the moment it is tapped.
import { makeObservable, observable, runInAction } from 'mobx';

import { readText } from '../comman/string';
import { ListController } from '../core/list_controller';
import { RequestScope } from '../core/request_scope';

export interface FeedItem<T> {
  readonly isUnread: boolean;
  /** The same item, read. */
  markedRead(): T;
}

export abstract class FeedListController<T extends FeedItem<T>> {
  userId = '';

  readonly list: ListController<T>;
  private readonly requests = new RequestScope();

  constructor() {
    this.list = new ListController<T>({ fetch: (signal) => this.fetchItems(signal), scope: this.requests });
    makeObservable(this, { userId: observable });
  }

  onInit(): void {
    void this.callApi();
  }

  onClose(): void {
    this.list.close();
    this.requests.cancel();
  }

  async callApi(): Promise<void> {
    runInAction(() => (this.userId = readText('USER_ID')));
    await this.list.load();
  }

  /** Shows `item` as read at once: nothing is sent for that, its page tells the server. */
  protected markRead(item: T): void {
    this.list.edit((items) => items.map((each) => (each === item && each.isUnread ? each.markedRead() : each)));
  }

  /** The rows to show; a refusal keeps what the list shows, a failed request shows the retry state. */
  protected abstract fetchItems(signal: AbortSignal): Promise<readonly T[]>;
}
