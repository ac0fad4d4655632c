// The home screen's counters.
import { sendQuery } from '../core/http';
import { readDocumentCount, readMenuCount } from '../model/menu_count';
import type { DocumentCountRead, MenuCountRead } from '../model/menu_count';
import type { CallOptions } from './answer';

export async function menuCountApi(query: string, options: CallOptions = {}): Promise<MenuCountRead> {
  return readMenuCount(await sendQuery(query, options));
}

export async function policyDocumentCountApi(query: string, options: CallOptions = {}): Promise<DocumentCountRead> {
  return readDocumentCount(await sendQuery(query, options));
}
