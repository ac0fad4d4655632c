// Server HTML drawn as React Native views, the same on Android and the web: paragraphs,
// headings, bold, italic, underline, lists, links, pictures and line breaks. Nothing of the HTML
// ever runs: no script, style, frame, form, media element or event handler is drawn, and a tapped
// link only hands its address to the screen, which opens it with `launchURL` (whose allow-list
// keeps to web, mail and phone addresses).
import type React from 'react';
import { useEffect, useState } from 'react';
import type { TextStyle } from 'react-native';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography, weights } from '../comman/typography';
import type { HtmlNode } from './html_parse';
import type { Parse } from './html_parser';
import { bundledParser, loadHtmlParser } from './html_parser';

let parser: Parse | null = bundledParser;
let loading: Promise<Parse> | null = null;

/** Starts fetching the parser, so that the next HTML view draws at once. */
export function preloadHtmlParser(): Promise<Parse> {
  loading ??= loadHtmlParser().then(
    (parse) => (parser = parse),
    (error: unknown) => {
      // A fetch that failed is tried again by the next view.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function useParser(): Parse | null {
  const [ready, setReady] = useState<Parse | null>(() => parser);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    preloadHtmlParser()
      .then((parse) => {
        if (live) setReady(() => parse);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** Never drawn, nor anything inside them. */
const DROPPED = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button', 'select',
  'textarea', 'video', 'audio', 'source', 'track', 'canvas', 'svg', 'math', 'template', 'noscript', 'head', 'title', 'meta', 'link', 'base',
]);

const INLINE = new Set(['b', 'strong', 'i', 'em', 'u', 'ins', 's', 'strike', 'del', 'a', 'span', 'small', 'sub', 'sup', 'code', 'font', 'mark', 'abbr', 'cite', 'q', 'br', 'label', 'time']);

const HEADINGS: Readonly<Record<string, TextStyle>> = {
  h1: typography.bold24,
  h2: typography.bold20,
  h3: typography.bold18,
  h4: typography.bold16,
  h5: typography.bold15,
  h6: typography.bold14,
};

const INLINE_STYLES: Readonly<Record<string, TextStyle>> = {
  b: weights.bold,
  strong: weights.bold,
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  cite: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  ins: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  strike: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
  small: { fontSize: 12 },
  sub: { fontSize: 11 },
  sup: { fontSize: 11 },
};

const isBlank = (node: HtmlNode) => node.kind === 'text' && node.text.trim() === '';

/** Runs of text collapse to single spaces, as a browser draws them. */
const collapse = (text: string) => text.replace(/\s+/g, ' ');

interface Context {
  onLink: (address: string) => void;
  testID: string | undefined;
  /** Counts the pictures, for their test ids. */
  images: { count: number };
  styles: Styles;
}

function renderInline(nodes: readonly HtmlNode[], context: Context, keyPrefix: string): React.ReactNode[] {
  const { styles } = context;
  return nodes.map((node, index) => {
    const key = `${keyPrefix}.${index}`;
    if (node.kind === 'text') return collapse(node.text);
    const { name } = node;
    if (DROPPED.has(name)) return null;
    if (name === 'br') return '\n';
    // A picture inside a line of text is told by its description.
    if (name === 'img') return node.attribs.alt ? `[${node.attribs.alt}]` : null;
    const children = renderInline(node.children, context, key);
    if (name === 'a') {
      const href = (node.attribs.href ?? '').trim();
      if (href === '') return <Text key={key}>{children}</Text>;
      return (
        <Text
          key={key}
          style={styles.link}
          onPress={() => context.onLink(href)}
          accessibilityRole="link"
          testID={context.testID ? `${context.testID}-link` : undefined}
        >
          {children}
        </Text>
      );
    }
    return (
      <Text key={key} style={INLINE_STYLES[name]}>
        {children}
      </Text>
    );
  });
}

/** A line of inline nodes as one paragraph, without the blanks at its ends; null when it holds nothing. */
function paragraph(nodes: HtmlNode[], style: TextStyle | undefined, context: Context, key: string): React.ReactElement | null {
  const { styles } = context;
  while (nodes.length > 0 && isBlank(nodes[0]!)) nodes.shift();
  while (nodes.length > 0 && isBlank(nodes[nodes.length - 1]!)) nodes.pop();
  if (nodes.length === 0) return null;
  const first = nodes[0];
  const last = nodes[nodes.length - 1];
  if (first?.kind === 'text') nodes[0] = { kind: 'text', text: first.text.trimStart() };
  if (last?.kind === 'text') nodes[nodes.length - 1] = { kind: 'text', text: (nodes[nodes.length - 1] as { text: string }).text.trimEnd() };
  return (
    <Text key={key} style={[styles.paragraph, style]}>
      {renderInline(nodes, context, key)}
    </Text>
  );
}

function HtmlImage({ attribs, testID }: { attribs: Readonly<Record<string, string>>; testID: string | undefined }) {
  const styles = useStyles();
  const src = (attribs.src ?? '').trim();
  if (!/^https?:\/\//i.test(src)) return null;
  const width = Number(attribs.width);
  const height = Number(attribs.height);
  const sized = width > 0 && height > 0;
  return (
    <Image
      source={{ uri: src }}
      style={[styles.image, sized ? { aspectRatio: width / height, maxWidth: width } : styles.unsizedImage]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={attribs.alt ?? ''}
      testID={testID}
    />
  );
}

function renderBlocks(nodes: readonly HtmlNode[], context: Context, keyPrefix: string, style?: TextStyle): React.ReactNode[] {
  const { styles } = context;
  const out: React.ReactNode[] = [];
  let line: HtmlNode[] = [];
  const flush = () => {
    const drawn = paragraph(line, style, context, `${keyPrefix}.p${out.length}`);
    if (drawn) out.push(drawn);
    line = [];
  };
  nodes.forEach((node, index) => {
    const key = `${keyPrefix}.${index}`;
    if (node.kind === 'text' || INLINE.has(node.name)) {
      line.push(node);
      return;
    }
    flush();
    const { name } = node;
    if (DROPPED.has(name)) return;
    if (name === 'img') {
      const testID = context.testID ? `${context.testID}-image-${context.images.count++}` : undefined;
      out.push(<HtmlImage key={key} attribs={node.attribs} testID={testID} />);
    } else if (name === 'hr') {
      out.push(<View key={key} style={styles.rule} />);
    } else if (name === 'ul' || name === 'ol') {
      const items = node.children.filter((child) => child.kind === 'element' && child.name === 'li');
      out.push(
        <View key={key} style={styles.list}>
          {items.map((item, position) => (
            <View key={position} style={styles.listItem}>
              <Text style={[styles.paragraph, styles.marker]}>{name === 'ol' ? `${position + 1}.` : '\u2022'}</Text>
              <View style={styles.listBody}>{renderBlocks(item.kind === 'element' ? item.children : [], context, `${key}.${position}`, style)}</View>
            </View>
          ))}
        </View>,
      );
    } else if (name === 'blockquote') {
      out.push(
        <View key={key} style={styles.quote}>
          {renderBlocks(node.children, context, key, style)}
        </View>,
      );
    } else {
      // p, div, headings, list items out of a list, tables and anything else: their content as blocks.
      const heading = HEADINGS[name];
      out.push(...renderBlocks(node.children, context, key, heading ? { ...style, ...heading } : style));
    }
  });
  flush();
  return out;
}

/** `onLinkPress` gets the address of a tapped link: screens hand it to `launchURL`. */
export function HtmlView({ html, onLinkPress, testID }: { html: string; onLinkPress: (address: string) => void; testID?: string }) {
  const styles = useStyles();
  const parse = useParser();
  const context: Context = { onLink: onLinkPress, testID, images: { count: 0 }, styles };
  return (
    <View style={styles.root} testID={testID}>
      {parse && renderBlocks(parse(html), context, 'h')}
    </View>
  );
}

type Styles = ReturnType<typeof useStyles>;

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    root: { alignSelf: 'stretch' },
    paragraph: { ...typography.regular14, lineHeight: 20, color: c.text, marginBottom: 8 },
    link: { color: c.link, textDecorationLine: 'underline', ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : {}) },
    image: { width: '100%', marginBottom: 8, borderRadius: 4 },
    unsizedImage: { aspectRatio: 16 / 9 },
    rule: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider, marginVertical: 8 },
    list: { marginBottom: 4 },
    listItem: { flexDirection: 'row' },
    marker: { width: 20 },
    listBody: { flex: 1 },
    quote: { borderLeftWidth: 3, borderLeftColor: c.divider, paddingLeft: 10, marginBottom: 8 },
  }),
);
