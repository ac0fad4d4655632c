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
