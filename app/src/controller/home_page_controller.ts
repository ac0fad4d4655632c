import { action, makeObservable, observable } from 'mobx';

import { menuCountApi, policyDocumentCountApi } from '../api_services';
import { readText } from '../comman/string';
import { parseJsonObject, queryText } from '../core/http';
import { logError } from '../core/log';
import { registry } from '../core/registry';
import { requireInteger, requireObject, requireText } from '../model/json_read';

const MENU = 'menu counts';
const DOCUMENTS = 'document counts';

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
    const answer = await menuCountApi(this.menuCountPara());
    const result = requireObject(parseJsonObject(answer).result, '"result"', MENU);
    action(() => (this.newsCount = requireText(result, 'news_count', MENU)))();
    action(() => (this.eventCount = requireText(result, 'event_count', MENU)))();
    action(() => (this.supportCount = requireText(result, 'support_count', MENU)))();
    const notifications = result.notification_count;
    action(() => (this.notificationCount = notifications === undefined || notifications === null ? '0' : String(notifications)))();
    this.redraw();
  }

  async loadDocumentCount(): Promise<void> {
    const answer = await policyDocumentCountApi(this.docCountPara());
    const json = parseJsonObject(answer);
    if (json.success !== 1) return;
    const msg = requireObject(requireObject(json.result, '"result"', DOCUMENTS).msg, '"result" "msg"', DOCUMENTS);
    const count = requireInteger(msg, 'count', DOCUMENTS);
    action(() => (this.documentCount = count))();
    requireInteger(msg, 'unread', DOCUMENTS);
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
