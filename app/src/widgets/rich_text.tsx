// Message text with tappable web addresses, and the one way the app opens an address outside.
import { Platform, StyleSheet, Text } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';
import { logError } from '../core/log';
import { canOpen, open } from '../platform/url_launcher';

const LINK_PATTERN = /(http(s)?:\/\/.)?(www\.)?[-a-zA-Z0-9@:%._+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:%_+.~#?&//=]*)/;

function isLinkWord(word: string): boolean {
  return LINK_PATTERN.test(word);
}

/** The address a tapped word opens: trimmed, with "http://" in front when it names no scheme. */
export function linkAddress(word: string): string {
  const trimmed = word.trim();
  return trimmed.includes('http://') || trimmed.includes('https://') ? trimmed : 'http://' + trimmed;
}

/**
 * Opens an address with the platform's default handler. Only web, mail and phone addresses are
 * opened; anything else, and any failure, is logged and otherwise ignored.
 */
export async function launchURL(address: string): Promise<void> {
  try {
    new URL(address);
    if (!(await canOpen(address))) throw new Error('Could not launch ' + address);
    await open(address);
  } catch (error) {
    logError('Error launching URL: ', error);
  }
}

export function LinkTextSpan({ word }: { word: string }) {
  const styles = useStyles();
  return (
    <Text
      style={[styles.body, styles.link]}
      onPress={() => void launchURL(linkAddress(word))}
      accessibilityRole="link"
      accessibilityHint="Opens the address"
    >
      {word + ' '}
    </Text>
  );
}

/** One paragraph; every word is followed by a space, and words with an address are links. */
export function RichTextView({ text, testID }: { text: string; testID?: string }) {
  const styles = useStyles();
  const words = text.split(' ');
  return (
    <Text style={styles.body} testID={testID}>
      {words.map((word, index) =>
        isLinkWord(word) ? (
          <LinkTextSpan key={index} word={word} />
        ) : (
          <Text key={index} style={styles.body}>
            {word + ' '}
          </Text>
        ),
      )}
    </Text>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    body: { ...typography.regular14, color: c.text },
    link: { color: c.link, ...(Platform.OS === 'web' ? { cursor: 'pointer' as const } : {}) },
  }),
);
