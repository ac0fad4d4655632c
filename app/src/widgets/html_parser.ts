// The HTML parser, bundled with the app: Android carries all its code in one bundle, so the
// parser is there from the start.
import type { HtmlNode } from './html_parse';
import { parseHtml } from './html_parse';

export type Parse = (html: string) => HtmlNode[];

export const bundledParser: Parse | null = parseHtml;

export function loadHtmlParser(): Promise<Parse> {
  return Promise.resolve(parseHtml);
}
