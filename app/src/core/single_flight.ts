// One action at a time: a second tap on "send" while the first message is on its way is ignored,
// not queued, so nothing is posted twice. Screens read `busy` to show a spinner.
import { action, makeObservable, observable } from 'mobx';

export class SingleFlight {
  busy = false;

  constructor() {
    makeObservable(this, { busy: observable, settle: action });
  }

  /**
   * Runs the task unless one is running; answers its result, or `skipped` when it did not run.
   * A failure of the task is passed on, and the gate opens again in every case.
   */
  async run<T, S = undefined>(task: () => Promise<T>, skipped?: S): Promise<T | S> {
    if (this.busy) return skipped as S;
    this.settle(true);
    try {
      return await task();
    } finally {
      this.settle(false);
    }
  }

  settle(busy: boolean): void {
    this.busy = busy;
  }
}
