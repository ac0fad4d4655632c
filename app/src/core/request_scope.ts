// The requests a controller has in flight: closing the controller cancels them, so a load that
// answers after its screen has gone changes nothing.
export class RequestScope {
  private controller = new AbortController();

  /** The signal to hand to every cancellable request of the owner. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get cancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** Cancels every request started so far; later requests start cancelled too. */
  cancel(): void {
    this.controller.abort();
  }
}

/** One opening of a details page: the item it shows and the signal of the requests made for it. */
export interface DetailSession {
  readonly id: string;
  readonly signal: AbortSignal;
}

/**
 * The details page a list controller serves at the moment. The controller outlives its details
 * pages, so each opening starts a session of its own: opening another item or closing the page
 * cancels the old session's requests, and an answer that arrives for a session that is no longer
 * current (another item, a closed page, a closed controller) must be dropped.
 */
export class DetailSessions {
  private current: { session: DetailSession; controller: AbortController } | undefined;

  constructor(private readonly scope: RequestScope) {}

  /** Starts the session of `id`, ending any other. */
  open(id: string): DetailSession {
    this.end();
    const controller = new AbortController();
    const session = { id, signal: controller.signal };
    this.current = { session, controller };
    return session;
  }

  /** Ends the session of `id`; false when another item's session (or none) is open. */
  close(id: string): boolean {
    if (this.current?.session.id !== id) return false;
    this.end();
    return true;
  }

  /** Ends whatever session is open. */
  end(): void {
    this.current?.controller.abort();
    this.current = undefined;
  }

  /** The open session, if any. */
  get session(): DetailSession | undefined {
    return this.current?.session;
  }

  isCurrent(session: DetailSession): boolean {
    return this.current?.session === session && !session.signal.aborted && !this.scope.cancelled;
  }
}
