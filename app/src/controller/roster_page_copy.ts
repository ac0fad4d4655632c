// A roster page's kept text. The page is the server's, shown in a web view; its text is also read
// once per load, so that without a connection the screen can show the copy of its last load.
import { makeObservable, observable, runInAction } from 'mobx';

import { getRosterPageApi } from '../api_services';
import { logError } from '../core/log';
import { RequestScope } from '../core/request_scope';
import { copyLoadedAt } from '../core/stored_answers';

export class RosterPageCopy {
  /** The kept text of the page while the server cannot be reached; undefined while it can. */
  keptPage: string | undefined = undefined;
  /** When that kept text was loaded. */
  keptPageAt: number | undefined = undefined;

  private readonly requests = new RequestScope();

  constructor() {
    makeObservable(this, { keptPage: observable, keptPageAt: observable });
  }

  /** Reads the page at `url` (without "device", which only tells the server how it was opened). */
  async read(url: string): Promise<void> {
    if (url === '') return;
    const { signal } = this.requests;
    const answer = await getRosterPageApi(url, { signal });
    if (answer.kind === 'offline' || answer.kind === 'unreadable') {
      // No connection and no copy: the web view shows what the platform makes of it.
      logError('Roster page could not be read: ', answer.reason);
      return;
    }
    if (answer.kind === 'cancelled' || signal.aborted) return;
    const page = answer.kind === 'ok' ? answer.record : undefined;
    const at = copyLoadedAt(signal);
    runInAction(() => {
      this.keptPage = at === undefined ? undefined : page;
      this.keptPageAt = at;
    });
  }

  close(): void {
    this.requests.cancel();
  }
}
