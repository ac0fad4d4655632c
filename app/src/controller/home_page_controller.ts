import { action, makeObservable, observable } from 'mobx';

import { menuCountApi, policyDocumentCountApi, queryText } from '../api_services';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import { registry } from '../core/registry';
import type { MenuCountKey } from '../model/menu_count';

/** The controller field each menu counter lands in. */
const MENU_FIELDS = {
  news_count: 'newsCount',
  event_count: 'eventCount',
  support_count: 'supportCount',
  notification_count: 'notificationCount',
} as const satisfies Record<MenuCountKey, keyof HomePageController>;

/** The label of a counted tile: "Events(3)", or the bare label while there is nothing to show. */
export function countedLabel(label: string, count: string | number): string {
  if (count === '' || count === '0' || count === 0) return label;
  return `${label}(${count})`;
}

export class HomePageController {
  documentCount = 0;
  eventCount = '';
  newsCount = '';
  supportCount = '';
  notificationCount = '';
  /** Raised to ask every view of the home screen to redraw, the profile header included. */
  revision = 0;

  constructor() {
    makeObservable(this, {
      documentCount: observable,
      eventCount: observable,
      newsCount: observable,
      supportCount: observable,
      notificationCount: observable,
      revision: observable,
      redraw: action,
    });
  }

  menuCountPara(): string {
    return queryText('getMenuCount', [['userID', readText('USER_ID')]]);
  }

  docCountPara(): string {
    return queryText('getDocumentCount', [['userID', readText('USER_ID')]]);
  }

  redraw(): void {
    this.revision++;
  }

  /** Refreshes the menu counters; returns at once. */
  callMenuCount(): void {
    void this.loadMenuCount().catch((error: unknown) => logError('Menu counts failed', error));
  }

  /** Refreshes the document counter; returns at once. */
  callPolicyDocCount(): void {
    void this.loadDocumentCount().catch((error: unknown) => logError('Document count failed', error));
  }

  /** Each counter takes its value as it is read, so a missing field keeps the ones after it. */
  async loadMenuCount(): Promise<void> {
    const { counts, failure } = await menuCountApi(this.menuCountPara());
    action(() => {
      for (const [key, value] of Object.entries(counts) as [MenuCountKey, string][]) this[MENU_FIELDS[key]] = value;
    })();
    if (failure) throw failure;
    this.redraw();
  }

  async loadDocumentCount(): Promise<void> {
    const read = await policyDocumentCountApi(this.docCountPara());
    if (read.kind === 'refused') return;
    action(() => (this.documentCount = read.count))();
    if (read.unreadFailure) throw read.unreadFailure;
    this.redraw();
  }
}

/**
 * The home screen's controller, reachable from every feature that changes a counter. It answers
 * the instance the home screen registered; with no home screen it registers one for the app.
 * Unlike a first-use cache, this follows a new home screen after a sign-out and sign-in, whose
 * tiles would otherwise never see the refreshes.
 */
export function homePageController(): HomePageController {
  return registry.put(HomePageController, () => new HomePageController());
}
