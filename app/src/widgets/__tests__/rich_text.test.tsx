/*
 * Draws messages with RichTextView and checks which words become links, what text is shown and
 * which address a press opens; launchURL is then called on its own for addresses it must refuse or
 * open. A fake launcher records the addresses instead of opening them. Presses are followed by a
 * flush, so that the launch is done before the record is read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { captureLog } from '../../core/log';
import { fakeUrlLauncher } from '../../platform/url_launcher/fake';
import { flush } from '../../testing/app_state';
import { launchURL, RichTextView } from '../rich_text';

// The launcher is shared by the whole module, so addresses opened by an earlier test would
// otherwise still be listed.
beforeEach(() => fakeUrlLauncher.reset());

/** What a reader meets: the whole paragraph, and how many of its words are links. */
function shown(text: string) {
  render(<RichTextView text={text} testID="message" />);
  return { paragraph: screen.getByTestId('message'), links: screen.queryAllByRole('link').length };
}

describe('RichTextView', () => {
  it('makes a bare address in the middle a link that opens with "http://" in front', async () => {
    const { paragraph, links } = shown('see umpires.example.org today');
    expect(paragraph).toHaveTextContent('see umpires.example.org today ', { exact: true });
    expect(links).toBe(1);
    expect(screen.getByRole('link', { name: 'umpires.example.org' })).toHaveTextContent('umpires.example.org ', { exact: true });
    fireEvent.press(screen.getByRole('link'));
    await flush();
    expect(fakeUrlLauncher.opened).toEqual(['http://umpires.example.org']);
  });

  it('opens a word that already names https unchanged', async () => {
    shown('https://example.org/roster');
    fireEvent.press(screen.getByRole('link'));
    await flush();
    expect(fakeUrlLauncher.opened).toEqual(['https://example.org/roster']);
  });

  it('keeps an empty word between two spaces, each word followed by a space', () => {
    const { paragraph, links } = shown('a  b');
    // Splitting at spaces gives a, an empty word and b, and a space after each makes a, two
    // spaces, b, one space. The identity normalizer keeps them; the default would trim and
    // collapse the whitespace.
    expect(paragraph).toHaveTextContent('a  b ', { exact: true, normalizer: (text) => text });
    expect(links).toBe(0);
  });

  it('a message without spaces is one word, a link as a whole', () => {
    expect(shown('https://example.org/a?b=c').links).toBe(1);
    expect(screen.getByRole('link')).toHaveTextContent('https://example.org/a?b=c ', { exact: true });
  });

  it.each([
    ['3.14', false],
    ['README.TXT', false],
    ['scores.pdf', true],
    ['ref@example.org', true],
    ['hello', false],
    ['no-spaces-at-all.example.com/path?x=1', true],
  ])('%s is a link: %s', (word, link) => {
    // A dot alone does not make a link: 3.14 and README.TXT stay plain, while scores.pdf counts as
    // one.
    expect(shown(word).links).toBe(link ? 1 : 0);
  });
});

describe('launchURL', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end'])('logs and ignores %s', async (address) => {
    const captured = captureLog();
    // A refused address does not reject the promise; the refusal shows up in the log instead.
    await launchURL(address);
    captured.stop();
    expect(fakeUrlLauncher.opened).toEqual([]);
    expect(captured.lines.join('\n')).toContain('Error launching URL: ');
    expect(captured.lines.join('\n')).toContain('Could not launch ' + address);
  });

  it('opens mail and phone addresses', async () => {
    await launchURL('mailto:ref@example.org');
    await launchURL('tel:+61400000000');
    expect(fakeUrlLauncher.opened).toEqual(['mailto:ref@example.org', 'tel:+61400000000']);
  });
});
