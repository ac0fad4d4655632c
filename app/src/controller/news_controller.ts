// The news list, and the details of one item. The list screen registers the list's controller;
// each details page registers one controller for its item under the item's id, so every item on
// the stack keeps its own state, and an answer that arrives after its page closed is dropped.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { getNewsApi, getNewsDetailApi, queryText, recordOrThrow } from '../api_services';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import type { NewsDetailResult } from '../model/news_detail_response';
import type { NewsResult } from '../model/news_response';
import { DetailsController } from './details_load';
import { FeedListController } from './feed_list_controller';
import { homePageController } from './home_page_controller';

/** What the pages of one news item show. */
export class NewsDetailsController extends DetailsController {
  newsDetail: NewsDetailResult | undefined = undefined;

  constructor(newsId: string) {
    super(newsId);
    makeObservable(this, { newsDetail: observableRef });
  }

  get newsId(): string {
    return this.id;
  }

  protected load(): Promise<void> {
    return this.callNewsDetailApi();
  }

  newsDetailPara(): string {
    return queryText('getNewsDetails', [
      ['userID', this.userId],
      ['newsID', this.newsId],
    ]);
  }

  async callNewsDetailApi(): Promise<void> {
    const response = await this.loadDetails({
      read: (signal) => getNewsDetailApi(this.newsDetailPara(), { signal }),
      failure: 'News details could not be loaded: ',
      apply: (result) => (this.newsDetail = result),
    });
    if (response) homePageController().callMenuCount();
  }
}

/** The news items, in the server's order. */
export class NewsController extends FeedListController<NewsResult> {
  /** The item last tapped in the list. */
  newsId = '';

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    super();
    makeObservable(this, { newsId: observable });
  }

  get newsList(): readonly NewsResult[] {
    return this.list.visibleItems;
  }

  newsPara(): string {
    return queryText('getNewsList', [['userID', this.userId]]);
  }

  openNews(item: NewsResult): void {
    this.markRead(item);
    runInAction(() => (this.newsId = item.newsID));
    void this.navigator.push('NewsDetailsPages', { newsID: item.newsID });
  }

  protected override async fetchItems(signal: AbortSignal): Promise<readonly NewsResult[]> {
    const rows = recordOrThrow(await getNewsApi(this.newsPara(), { signal }), () => undefined);
    return rows ?? this.list.items;
  }
}
