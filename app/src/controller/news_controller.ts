// The news list and the details of the tapped item. The list screen registers this controller;
// the details page shares it. As with events, each opening of a details page starts afresh: the
// item shown before goes at once, and an answer for another item or a closed page is dropped.
import { action, makeObservable, observable, observableRef } from 'mobx';

import { getNewsApi, getNewsDetailApi, queryText } from '../api_services';
import { navigator } from '../core/navigator';
import type { NewsDetailResult } from '../model/news_detail_response';
import type { NewsResult } from '../model/news_response';
import { closeDetailsPage, ListWithDetailsController, loadDetails } from './details_load';
import { homePageController } from './home_page_controller';

/** The news items, in the server's order, and the page of the tapped one. */
export class NewsController extends ListWithDetailsController<NewsResult> {
  newsId = '';
  newsDetail: NewsDetailResult | undefined = undefined;
  detailsNewsId: string | null = null;

  constructor() {
    super();
    makeObservable(this, {
      newsId: observable,
      newsDetail: observableRef,
      detailsNewsId: observable,
    });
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
  protected async fetchItems(signal: AbortSignal): Promise<readonly NewsResult[]> {
    const response = await getNewsApi(this.newsPara(), { signal });
    if (response.success !== 1) return this.list.items;
    return response.result ?? [];
  }
}
