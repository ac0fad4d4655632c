// The policy document list: the documents of the user's associations in the chosen order,
// filtered by document or association name.
import { action, makeObservable, observable, runInAction } from 'mobx';

import { policyDocumentApi, queryText, recordOrThrow } from '../api_services';
import { Loading } from '../comman/loading';
import { readText } from '../comman/string';
import { containsIgnoringCase, ListController } from '../core/list_controller';
import { log, logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { PolicyData } from '../model/PolicyDocumentModel/policy_document_model';

/** The drop-down's labels, in the order it shows them. */
export const ORDER_LABELS = ['Document Name', 'Document Date Newest', 'Document Date Oldest'] as const;

const ORDER_CODES: Readonly<Record<string, string>> = {
  'Document Name': '1',
  'Document Date Newest': '2',
  'Document Date Oldest': '3',
};

/** The "orderBY" value of a drop-down label; "0" (the server's own order) for any other text. */
export function orderCodeOf(label: string): string {
  return Object.hasOwn(ORDER_CODES, label) ? (ORDER_CODES[label] ?? '0') : '0';
}

export class PolicyDocumentController {
  selectedOrder: string = ORDER_LABELS[0];
  userID = '';
  /** The first load sends "0", whatever the drop-down shows. */
  orderCode = '0';
  /** A document was signed while the list was open: the home counter is out of date. */
  signedSinceOpen = false;

  /** The rows of the last answer; while a search is active, those whose document or association name holds it. */
  readonly list = new ListController<PolicyData>({
    fetch: (signal) => this.fetchDocuments(signal),
    matches: (row, text) => containsIgnoringCase(row.name, text) || containsIgnoringCase(row.associationName, text),
  });

  /** The rows of the last answer that was read: what a failed load leaves in place. */
  private lastRows: readonly PolicyData[] = [];

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, {
      selectedOrder: observable,
      userID: observable,
      orderCode: observable,
      signedSinceOpen: observable,
      getOrderBy: action,
      chooseOrder: action,
      noteSigned: action,
    });
  }

  // Registered while the screen draws: the overlay opens once that drawing is done.
  onInit(): void {
    void Promise.resolve().then(() => this.callApi());
  }

  onClose(): void {
    this.list.close();
  }

  policyPara(): string {
    return queryText('getDocumentList', [
      ['orderBY', this.orderCode],
      ['userID', this.userID],
    ]);
  }

  getOrderBy(label: string): void {
    this.orderCode = orderCodeOf(label);
  }

  /** A choice in the drop-down, the one already shown included: the list loads in that order. */
  chooseOrder(label: string): void {
    this.getOrderBy(label);
    void this.callApi();
    this.selectedOrder = label;
  }

  /** Loads the list behind the loading overlay; the search text stays and applies to the new rows. */
  async callApi(): Promise<void> {
    runInAction(() => (this.userID = readText('USER_ID')));
    const loading = Loading.show();
    try {
      await this.list.load();
    } finally {
      loading.close();
    }
  }

  get loading(): boolean {
    return this.list.status === 'loading';
  }

  dataChange(text: string): void {
    this.list.setSearchText(text);
  }

  handleSearchEnd(): void {
    this.list.setSearchText('');
  }

  /** The viewer recorded a signature: closing the list then asks the home screen to count again. */
  noteSigned(): void {
    this.signedSinceOpen = true;
  }

  openDocument(row: PolicyData): void {
    void this.navigator.push('PolicyDocumentDetails', {
      signature: row.signature,
      document: row.document,
      signInFlag: row.signInFlag,
      documentID: row.documentID,
      name: row.name,
    });
  }

  /** Back: the list closes, with 'signed' when a signature went through meanwhile. */
  close(): void {
    this.navigator.close('PolicyDocuments', this.signedSinceOpen ? 'signed' : undefined);
  }

  // A refusal or a failure leaves the earlier rows; a document whose association has no name
  // ends the rows there, those before it staying listed.
  private async fetchDocuments(signal: AbortSignal): Promise<readonly PolicyData[]> {
    const answer = await policyDocumentApi(this.policyPara(), { signal });
    if (answer.kind === 'cancelled') return recordOrThrow(answer, () => this.lastRows);
    if (answer.kind === 'offline' || answer.kind === 'unreadable') {
      logError('Error: ', answer.reason);
      return this.lastRows;
    }
    if (answer.kind === 'refused') {
      log('Failed to get document list');
      return this.lastRows;
    }
    const model = answer.record;
    const rows: PolicyData[] = [];
    try {
      for (const msg of model.result.msg) rows.push(PolicyData.fromMsg(msg));
    } catch (error) {
      logError('Error: ', error);
    }
    this.lastRows = rows;
    return rows;
  }
}
