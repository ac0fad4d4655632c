// The controller of a details page (an event, a news item): registered under the item's id by
// the page, created with that id, loading in its start hook and cancelling its requests when the
// page leaves the stack. A page opened again for an item whose page is still on the stack shares
// its controller and loads afresh.
import { makeObservable, observable, runInAction } from 'mobx';

import type { Answer } from '../api_services/answer';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import { RequestScope } from '../core/request_scope';
import { copyLoadedAt } from '../core/stored_answers';

export interface DetailsLoad<R> {
  /** Sends the read; its query is built after `userId` has been read again. */
  read: (signal: AbortSignal) => Promise<Answer<R | null>>;
  /** The log line's text when the read fails. */
  failure: string;
  /** Shows an accepted record (inside the action that ends the load). */
  apply: (result: R) => void;
  /**
   * Starts what follows the load whatever its outcome, once that outcome is known to be the open
   * page's: before an answer is applied, or after a failure has been logged.
   */
  settled?: () => void;
}

export abstract class DetailsController {
  userId = '';
  isLoading = false;
  /** When the kept copy the page shows was loaded; undefined while it shows the server's answer. */
  detailsCopyAt: number | undefined = undefined;

  protected readonly requests = new RequestScope();
  private loads = 0;

  constructor(readonly id: string) {
    makeObservable(this, { userId: observable, isLoading: observable, detailsCopyAt: observable });
  }

  /** The page's details (and what follows them). */
  protected abstract load(): Promise<void>;

  onInit(): void {
    void this.load();
  }

  /** A second page of the item opened above the first: both show the fresh load. */
  onJoin(): void {
    void this.load();
  }

  onClose(): void {
    this.requests.cancel();
  }

  /** The item's pages are still open. */
  get isCurrent(): boolean {
    return !this.requests.cancelled;
  }

  /**
   * Loads the details. Resolves to the answer once it has been taken (ok or refused), so the
   * caller can start what follows an answer; to undefined when no answer could be read, or it
   * came after the page closed or a newer load of it started.
   */
  protected async loadDetails<R>(load: DetailsLoad<R>): Promise<Answer<R | null> | undefined> {
    const generation = ++this.loads;
    const current = () => this.isCurrent && generation === this.loads;
    runInAction(() => {
      this.userId = readText('USER_ID');
      this.isLoading = true;
    });
    const answer = await load.read(this.requests.signal);
    if (!current()) return undefined;
    if (answer.kind === 'offline' || answer.kind === 'unreadable' || answer.kind === 'cancelled') {
      if (answer.kind !== 'cancelled') logError(load.failure, answer.reason);
      runInAction(() => (this.isLoading = false));
      load.settled?.();
      return undefined;
    }
    load.settled?.();
    runInAction(() => {
      this.detailsCopyAt = copyLoadedAt(this.requests.signal);
      if (answer.kind === 'ok' && answer.record) load.apply(answer.record);
      this.isLoading = false;
    });
    return answer;
  }
}
