// One message of a conversation (group chat, event comments, ticket messages): a rounded bubble on
// the writer's side, with an optional round photo beside it, an optional header line above the
// text and a small line under it (the time or the date). Own messages stand at the right.
import type React from 'react';
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';

export type BubbleSide = 'left' | 'right';

export interface MessageBubbleProps {
  side: BubbleSide;
  /** The bubble's fill and its text colour. */
  color: string;
  textColor?: string;
  /** Large bold type; by default only light text on a coloured bubble has it. */
  large?: boolean;
  /** A bold line above the body (the writer's name, "You"), with an optional element at its end. */
  header?: string;
  headerEnd?: React.ReactElement | null;
  /** The message itself: plain text, or rich text with links. */
  children: React.ReactNode;
  /** Small type under the body, at the bubble's end (the time, the date). */
  footer?: string;
  /** Small type under the bubble, on its side, outside it. */
  below?: string;
  /**
   * The writer's round photo beside the bubble; the placeholder stands in while it loads and when
   * it fails (an empty grey circle when none is given).
   */
  photo?: { uri: string; placeholder?: ImageSourcePropType | undefined } | undefined;
  testID?: string;
}

/** A round network photo with a placeholder while it loads and in place of a failed one. */
export function RoundPhoto({ uri, placeholder, size = 36 }: { uri: string; placeholder?: ImageSourcePropType | undefined; size?: number }) {
  const styles = useStyles();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = uri !== '' && failedUri !== uri;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.photoFrame, round, placeholder === undefined && styles.emptyPhoto]} accessible={false}>
      {placeholder !== undefined && <Image source={placeholder} style={[StyleSheet.absoluteFill, round]} />}
      {usable && <Image source={{ uri }} style={[StyleSheet.absoluteFill, round]} onError={() => setFailedUri(uri)} />}
    </View>
  );
}

export function MessageBubble({
  side,
  color,
  textColor,
  large,
  header,
  headerEnd,
  children,
  footer,
  below,
  photo,
  testID,
}: MessageBubbleProps) {
  const styles = useStyles();
  const c = usePalette();
  const right = side === 'right';
  // Light text on a coloured bubble (white on the brand pink) reaches only the 3:1 of large
  // text, so its texts are drawn large and bold.
  const onColour = textColor !== undefined && textColor !== c.text;
  const ink = textColor ?? c.text;
  const bigType = large ?? onColour;
  const avatar = photo !== undefined ? <RoundPhoto uri={photo.uri} placeholder={photo.placeholder} /> : null;
  return (
    <View style={[styles.row, right ? styles.rowRight : styles.rowLeft]} testID={testID}>
      {!right && avatar}
      <View style={[styles.column, right ? styles.columnRight : styles.columnLeft]}>
        <View style={[styles.bubble, { backgroundColor: color }]}>
          {(header !== undefined || headerEnd) && (
            <View style={styles.header}>
              {header !== undefined && <Text style={[styles.headerText, bigType && styles.large, { color: right && onColour ? ink : c.text }]}>{header}</Text>}
              {headerEnd}
            </View>
          )}
          {typeof children === 'string' ? <Text style={[styles.body, bigType && styles.large, { color: ink }]}>{children}</Text> : children}
          {footer !== undefined && <Text style={[styles.footer, bigType && styles.large, { color: onColour ? ink : c.textMutedOnMuted }]}>{footer}</Text>}
        </View>
        {below !== undefined && <Text style={[styles.below, right ? styles.alignRight : styles.alignLeft]}>{below}</Text>}
      </View>
      {right && avatar}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingVertical: 4, gap: 6 },
    rowLeft: { justifyContent: 'flex-start' },
    rowRight: { justifyContent: 'flex-end' },
    column: { maxWidth: '78%', flexShrink: 1 },
    columnLeft: { alignItems: 'flex-start' },
    columnRight: { alignItems: 'flex-end' },
    bubble: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, minWidth: 64 },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, marginBottom: 2 },
    headerText: { ...typography.bold13, fontSize: 12 },
    body: { ...typography.regular14 },
    large: { ...typography.bold19 },
    footer: { ...typography.regular14, fontSize: 11, alignSelf: 'flex-end', marginTop: 4 },
    below: { ...typography.regular14, fontSize: 11, color: c.textMuted, marginTop: 2 },
    alignLeft: { alignSelf: 'flex-start' },
    alignRight: { alignSelf: 'flex-end' },
    photoFrame: { overflow: 'hidden' },
    emptyPhoto: { backgroundColor: c.surfaceStrong },
  }),
);
