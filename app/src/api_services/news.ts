// News: the list and one item's details.
import { sendQuery } from '../core/http';
import type { NewsDetailResult } from '../model/news_detail_response';
import { NewsDetailResponse } from '../model/news_detail_response';
import type { NewsResult } from '../model/news_response';
import { NewsResponse } from '../model/news_response';
import type { Answer, CallOptions } from './answer';
import { answerKept, okIfSuccess } from './answer';

/** The news items in the server's order when "success" is 1. */
export async function getNewsApi(query: string, options: CallOptions = {}): Promise<Answer<readonly NewsResult[]>> {
  const send = () => sendQuery(query, { ...options, log: { url: 'Get News Api URL : ', answer: 'Get News Api Response:\n' } });
  return answerKept(query, { ...options, keepRefusals: true }, send, (answer) => okIfSuccess(answer, NewsResponse.fromJson, (record) => record.result ?? []));
}

/** The item's details when "success" is 1: null when the server has no such item. */
export async function getNewsDetailApi(query: string, options: CallOptions = {}): Promise<Answer<NewsDetailResult | null>> {
  const send = () =>
    sendQuery(query, { ...options, method: 'PATCH', log: { url: 'Get news detail URL : ', answer: 'Get news detail Response:\n' } });
  return answerKept(query, { ...options, keepRefusals: true }, send, (answer) => okIfSuccess(answer, NewsDetailResponse.fromJson, (record) => record.result));
}
