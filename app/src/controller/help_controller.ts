import { action, makeObservable, observable } from 'mobx';

import { getHelpApi } from '../api_services';
import { logError } from '../core/log';
import type { HelpItem } from '../model/help_item';

export type { HelpItem };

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
      const items = (await getHelpApi()) ?? [];
      action(() => (this.helpList = items))();
    } catch (error) {
      logError('Help could not be loaded: ', error);
      action(() => (this.loadFailed = true))();
    } finally {
      action(() => (this.isLoading = false))();
    }
  }
}
