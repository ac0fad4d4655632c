/*
 * Checks how a chat message is cut into plain words and links, which words count as links, and
 * which addresses reach the platform's launcher. `spans` renders a message and reads the children
 * it was given, while the link tests press the drawn link and look at what the fake launcher
 * recorded. That record is shared, so it is emptied before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { captureLog } from '../../core/log';
import { fakeUrlLauncher } from '../../platform/url_launcher/fake';
import { isLinkWord, launchURL, RichTextView } from '../chat_screen';

beforeEach(() => fakeUrlLauncher.reset());

/**
 * A press hands back no promise to await, so five microtask turns let the launch finish. A launch
 * with a longer chain of awaits would need more turns.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * A child with a `word` prop is a link, any other is plain text. The link's word comes without its
 * trailing space, which is added here so that both kinds compare alike.
 */
function spans(text: string) {
  render(<RichTextView text={text} testID="message" />);
  const children = screen.getByTestId('message').props.children as React.ReactElement[];
  return children.map((child) => {
    const props = child.props as { word?: string; children?: string };
    return props.word !== undefined ? { link: `${props.word} ` } : { text: props.children };
  });
}

describe('RichTextView', () => {
  it('makes a bare address in the middle a link that opens with "http://" in front', async () => {
    // Every word gets a space after it, the last one too: "today" becomes "today ".
    expect(spans('see umpires.example.org today')).toEqual([{ text: 'see ' }, { link: 'umpires.example.org ' }, { text: 'today ' }]);
    fireEvent.press(screen.getByRole('link'));
    await settle();
    expect(fakeUrlLauncher.opened).toEqual(['http://umpires.example.org']);
  });

  it('opens a word that already names https unchanged', async () => {
    spans('https://example.org/roster');
    fireEvent.press(screen.getByRole('link'));
    await settle();
    expect(fakeUrlLauncher.opened).toEqual(['https://example.org/roster']);
  });

  it('keeps an empty word between two spaces', () => {
    expect(spans('a  b')).toEqual([{ text: 'a ' }, { text: ' ' }, { text: 'b ' }]);
  });

  // A dot alone does not make a link: `3.14` and `README.TXT` stay text, while `scores.pdf` counts
  // as one.
  it.each([
    ['3.14', false],
    ['README.TXT', false],
    ['scores.pdf', true],
    ['ref@example.org', true],
    ['hello', false],
    ['no-spaces-at-all.example.com/path?x=1', true],
  ])('%s is a link: %s', (word, link) => {
    expect(isLinkWord(word)).toBe(link);
  });
});

describe('launchURL', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end'])('logs and ignores %s', async (address) => {
    const captured = captureLog();
    // The refusal is logged, not thrown; a rejected promise would fail the test here.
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
