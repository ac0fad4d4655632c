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

/** The details of one item shown by the open pages of that item, and the signal of their requests. */
export interface DetailSession {
  readonly id: string;
  readonly signal: AbortSignal;
}

/**
 * The details pages a list controller serves, one session per item on the stack. The controller
 * outlives its details pages, and a tapped notification can stack a second list with pages of its
 * own above the first, so each item keeps its own session until the last page showing it closes:
 * closing it cancels its requests, and an answer for an ended session (a closed page, a closed
 * controller) must be dropped.
 */
export class DetailSessions {
  private readonly open_ = new Map<string, { session: DetailSession; controller: AbortController; pages: number }>();

  constructor(private readonly scope: RequestScope) {}

  /** A page of `id` opened: it joins the session of `id`, started when none is open. */
  open(id: string): DetailSession {
    const current = this.open_.get(id);
    if (current) {
      current.pages += 1;
      return current.session;
    }
    const controller = new AbortController();
    const session = { id, signal: controller.signal };
    this.open_.set(id, { session, controller, pages: 1 });
    return session;
  }

  /** A page of `id` closed; true when it was the last one, and the session of `id` has ended. */
  close(id: string): boolean {
    const current = this.open_.get(id);
    if (!current) return false;
    current.pages -= 1;
    if (current.pages > 0) return false;
    current.controller.abort();
    this.open_.delete(id);
    return true;
  }

  /** Ends every session. */
  end(): void {
    for (const { controller } of this.open_.values()) controller.abort();
    this.open_.clear();
  }

  /** The open session of `id`, if any. */
  session(id: string): DetailSession | undefined {
    return this.open_.get(id)?.session;
  }

  isCurrent(session: DetailSession): boolean {
    return this.open_.get(session.id)?.session === session && !session.signal.aborted && !this.scope.cancelled;
  }
}
