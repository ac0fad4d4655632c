import { computed, makeObservable } from 'mobx';

import { getHelpApi, recordOrThrow } from '../api_services';
import { ListController } from '../core/list_controller';
import { logError } from '../core/log';
import type { HelpItem } from '../model/help_item';

export type { HelpItem };

async function fetchHelp(signal: AbortSignal): Promise<readonly HelpItem[]> {
  const answer = await getHelpApi({ signal });
  if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Help could not be loaded: ', answer.reason);
  // A refusal is an empty gallery, not a failure.
  return recordOrThrow(answer, () => []);
}

export class HelpController {
  readonly list = new ListController<HelpItem>({ fetch: fetchHelp });

  constructor() {
    makeObservable(this, { isLoading: computed, helpList: computed });
  }

  /** The first load runs; a pull-to-refresh keeps the pages on screen instead. */
  get isLoading(): boolean {
    return this.list.status === 'loading';
  }

  get helpList(): readonly HelpItem[] {
    return this.list.items;
  }

  onInit(): void {
    void this.callApi();
  }

  onClose(): void {
    this.list.close();
  }

  /** Loads the gallery afresh; settles when the answer has been handled. */
  callApi(): Promise<void> {
    return this.list.load();
  }
}
