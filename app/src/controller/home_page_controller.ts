import { action, makeObservable, observable } from 'mobx';

import { menuCountApi, policyDocumentCountApi } from '../api_services';
import { readGetX } from '../comman/string';
import { queryText } from '../core/http';
import { logError } from '../core/log';
import { registry } from '../core/registry';

function storedUserId(): string {
  const id = readGetX('USER_ID');
  return typeof id === 'string' ? id : '';
}

function requireText(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`menu counts: "${key}" is not a text`);
  return value;
}

function objectAt(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function integerAt(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`document counts: "${key}" is not an integer`);
  return value;
}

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
    return queryText('getMenuCount', [['userID', storedUserId()]]);
  }

  docCountPara(): string {
    return queryText('getDocumentCount', [['userID', storedUserId()]]);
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
    const result = objectAt(objectAt(JSON.parse(answer.body), 'menu counts').result, 'menu counts "result"');
    action(() => (this.newsCount = requireText(result, 'news_count')))();
    action(() => (this.eventCount = requireText(result, 'event_count')))();
    action(() => (this.supportCount = requireText(result, 'support_count')))();
    const notifications = result.notification_count;
    action(() => (this.notificationCount = notifications === undefined || notifications === null ? '0' : String(notifications)))();
    this.redraw();
  }

  async loadDocumentCount(): Promise<void> {
    const answer = await policyDocumentCountApi(this.docCountPara());
    const json = objectAt(JSON.parse(answer.body), 'document counts');
    if (json.success !== 1) return;
    const msg = objectAt(objectAt(json.result, 'document counts "result"').msg, 'document counts "msg"');
    const count = integerAt(msg, 'count');
    action(() => (this.documentCount = count))();
    integerAt(msg, 'unread');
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
