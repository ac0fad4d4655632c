// The HTML of the server as a plain tree for the HTML view to draw.
import { parseDocument } from 'htmlparser2';

/** The parsed HTML: text, and elements with their lower-case name, attributes and children. */
export type HtmlNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; name: string; attribs: Readonly<Record<string, string>>; children: readonly HtmlNode[] };

interface ParsedNode {
  type: string;
  data?: string;
  name?: string;
  attribs?: Record<string, string>;
  children?: ParsedNode[];
}

function convert(nodes: readonly ParsedNode[]): HtmlNode[] {
  const out: HtmlNode[] = [];
  for (const node of nodes) {
    if (node.type === 'text') out.push({ kind: 'text', text: node.data ?? '' });
    // Scripts and styles come as their own node types; they, comments and directives are dropped.
    else if (node.type === 'tag') {
      out.push({ kind: 'element', name: (node.name ?? '').toLowerCase(), attribs: node.attribs ?? {}, children: convert(node.children ?? []) });
    }
  }
  return out;
}

/** Parses a fragment; entities are decoded, and unclosed tags (a folded text) are closed. */
export function parseHtml(html: string): HtmlNode[] {
  return convert(parseDocument(html, { decodeEntities: true, lowerCaseTags: true }).children);
}
