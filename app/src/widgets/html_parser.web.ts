// The HTML parser on the web build: it and its entity tables are a file of their own, fetched
// when a first HTML view shows (or a list screen asks ahead), not with the start-up code.
import type { HtmlNode } from './html_parse';

export type Parse = (html: string) => HtmlNode[];

export const bundledParser: Parse | null = null;

export function loadHtmlParser(): Promise<Parse> {
  return import('./html_parse').then((module) => module.parseHtml);
}
