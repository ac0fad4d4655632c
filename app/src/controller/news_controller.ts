// The news list and the details of the tapped item. The list screen registers this controller;
// the details page shares it. As with events, each opening of a details page starts afresh: the
// item shown before goes at once, and an answer for another item or a closed page is dropped.
import { action, makeObservable, observable, observableRef } from 'mobx';

import { getNewsApi, getNewsDetailApi, queryText } from '../api_services';
import { readText } from '../comman/string';
import { ListController } from '../core/list_controller';
import { navigator } from '../core/navigator';
import { DetailSessions, RequestScope } from '../core/request_scope';
import type { NewsDetailResult } from '../model/news_detail_response';
import type { NewsResult } from '../model/news_response';
import { closeDetailsPage, loadDetails } from './details_load';
import { homePageController } from './home_page_controller';

export class NewsController {
  userId = '';
  newsId = '';

  /** The items in the server's order. */
  readonly list: ListController<NewsResult>;

  /** The details are being loaded (the list has its own state). */
  isLoading = false;
  newsDetail: NewsDetailResult | undefined = undefined;
  /** When the kept copy the details page shows was loaded; undefined while it shows the server's answer. */
  detailsCopyAt: number | undefined = undefined;
  detailsNewsId: string | null = null;

  private readonly requests = new RequestScope();
  private readonly details = new DetailSessions(this.requests);

  constructor() {
    this.list = new ListController<NewsResult>({ fetch: (signal) => this.fetchNews(signal), scope: this.requests });
    makeObservable(this, {
      userId: observable,
      newsId: observable,
      isLoading: observable,
      newsDetail: observableRef,
      detailsCopyAt: observable,
      detailsNewsId: observable,
    });
  }

  onInit(): void {
    void this.callApi();
  }

  onClose(): void {
    this.list.close();
    this.details.end();
    this.requests.cancel();
  }

  get newsList(): readonly NewsResult[] {
    return this.list.visibleItems;
  }

  newsPara(): string {
    return queryText('getNewsList', [['userID', this.userId]]);
  }

  newsDetailPara(): string {
    return queryText('getNewsDetails', [
      ['userID', this.userId],
      ['newsID', this.newsId],
    ]);
  }

  async callApi(): Promise<void> {
    action(() => (this.userId = readText('USER_ID')))();
    await this.list.load();
  }

  openNews(item: NewsResult): void {
    this.list.edit((items) => items.map((news) => (news === item && news.isUnread ? news.markedRead() : news)));
    action(() => (this.newsId = item.newsID))();
    void navigator.push('NewsDetailsPages', { newsID: item.newsID });
  }

  openDetails(newsId: string): void {
    this.details.open(newsId);
    action(() => {
      this.newsId = newsId;
      this.detailsNewsId = newsId;
      this.newsDetail = undefined;
      this.detailsCopyAt = undefined;
    })();
    void this.callNewsDetailApi();
  }

  closeDetails(newsId: string): void {
    closeDetailsPage(this, this.details, newsId, () => (this.detailsNewsId = null));
  }

  async callNewsDetailApi(): Promise<void> {
    const response = await loadDetails(this, this.details, {
      read: (signal) => getNewsDetailApi(this.newsDetailPara(), { signal }),
      failure: 'News details could not be loaded: ',
      apply: (result) => (this.newsDetail = result),
    });
    if (response) homePageController().callMenuCount();
  }

  // "success" other than 1 keeps what the list shows; a failed request shows the retry state.
  private async fetchNews(signal: AbortSignal): Promise<readonly NewsResult[]> {
    const response = await getNewsApi(this.newsPara(), { signal });
    if (response.success !== 1) return this.list.items;
    return response.result ?? [];
  }
}
