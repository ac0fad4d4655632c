import { action, makeObservable, observable } from 'mobx';

import { getHelpApi } from '../api_services';
import { logError } from '../core/log';

export interface HelpItem {
  help_id: string;
  image: string;
}

// Items are read member by member; an item without its two texts makes the answer unreadable.
function helpItems(result: unknown): HelpItem[] {
  if (!Array.isArray(result)) throw new TypeError('help answer: "result" is not an array');
  return result.map((item: unknown) => {
    const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    if (typeof record.help_id !== 'string' || typeof record.image !== 'string') {
      throw new TypeError('help answer: an item lacks "help_id" or "image"');
    }
    return { help_id: record.help_id, image: record.image };
  });
}

export class HelpController {
  isLoading = false;
  helpList: HelpItem[] = [];
  /** No answer, or one that could not be read (a refusal is not a failure). */
  loadFailed = false;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      helpList: observable,
      loadFailed: observable,
      callApi: action,
    });
  }

  onInit(): void {
    void this.callApi();
  }

  async callApi(): Promise<void> {
    this.isLoading = true;
    this.loadFailed = false;
    try {
      const answer = await getHelpApi();
      const items = answer === undefined ? [] : helpItems(answer.result);
      action(() => (this.helpList = items))();
    } catch (error) {
      logError('Help could not be loaded: ', error);
      action(() => (this.loadFailed = true))();
    } finally {
      action(() => (this.isLoading = false))();
    }
  }
}
