// The news list and the details of the tapped items. The list screen registers this controller;
// the details pages share it. As with events, each item on the stack has a page state of its own,
// and an answer that arrives after its page closed is dropped.
import { action, makeObservable, observable, observableRef } from 'mobx';

import { getNewsApi, getNewsDetailApi, queryText } from '../api_services';
import { navigator } from '../core/navigator';
import type { DetailSession, DetailSessions } from '../core/request_scope';
import type { NewsDetailResult } from '../model/news_detail_response';
import type { NewsResult } from '../model/news_response';
import { DetailsPage, ListWithDetailsController } from './details_load';
import { homePageController } from './home_page_controller';

/** What the pages of one news item show. */
export class NewsDetails extends DetailsPage {
  newsDetail: NewsDetailResult | undefined = undefined;

  constructor(session: DetailSession, sessions: DetailSessions) {
    super(session, sessions);
    makeObservable(this, { newsDetail: observableRef });
  }

  get newsId(): string {
    return this.session.id;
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

/** The news items, in the server's order, and the pages of the tapped ones. */
export class NewsController extends ListWithDetailsController<NewsResult, NewsDetails> {
  /** The item last tapped in the list. */
  newsId = '';

  constructor() {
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
    this.list.edit((items) => items.map((news) => (news === item && news.isUnread ? news.markedRead() : news)));
    action(() => (this.newsId = item.newsID))();
    void navigator.push('NewsDetailsPages', { newsID: item.newsID });
  }

  protected createPage(id: string, session: DetailSession): NewsDetails {
    return new NewsDetails(session, this.details);
  }

  protected loadPage(page: NewsDetails): Promise<void> {
    return page.callNewsDetailApi();
  }

  // "success" other than 1 keeps what the list shows; a failed request shows the retry state.
  protected async fetchItems(signal: AbortSignal): Promise<readonly NewsResult[]> {
    const response = await getNewsApi(this.newsPara(), { signal });
    if (response.success !== 1) return this.list.items;
    return response.result ?? [];
  }
}
