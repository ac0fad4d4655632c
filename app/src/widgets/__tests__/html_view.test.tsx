/*
 * Renders HTML fragments through HtmlView and checks what reaches the screen: faces, links, lists,
 * pictures, dropped elements and whitespace. Tests call draw, which waits for the view to settle
 * and hands back the link callback, then read the tree by text, label or test ID, or through
 * drawnText. That helper joins the outermost Text elements with "|", so a single expected string
 * fixes the paragraphs and their order together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fonts } from '../../comman/colors';
import { flush } from '../../testing/app_state';
import { HtmlView } from '../html_view';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Flattening merges nested style arrays into one object, later entries winning; an element without
 * a style gives {} so that matchers still get an object.
 */
const styleOf = (element: ReactTestInstance) => (StyleSheet.flatten(element.props.style as object) ?? {}) as Record<string, unknown>;

async function draw(html: string) {
  const onLink = jest.fn();
  render(<HtmlView html={html} onLinkPress={onLink} testID="html" />);
  await flush();
  return onLink;
}

/**
 * Walks up to the root. A Text nested in another is a run of its paragraph, so drawnText must
 * leave it out or its words would appear twice.
 */
function insideText(element: ReactTestInstance): boolean {
  for (let up = element.parent; up; up = up.parent) if (up.type === 'Text') return true;
  return false;
}

/** Every paragraph the view draws, joined with "|". */
const drawnText = () =>
  screen.root
    .findAll((element: ReactTestInstance) => element.type === 'Text' && !insideText(element))
    .map((text: ReactTestInstance) => flatText(text))
    .join('|');

/**
 * Joins the string leaves depth first, so nested bold or link runs come back in reading order.
 */
function flatText(element: ReactTestInstance | string): string {
  if (typeof element === 'string') return element;
  return element.children.map((child: ReactTestInstance | string) => flatText(child)).join('');
}

describe('HtmlView', () => {
  it('draws bold and italic in the app\u2019s faces', async () => {
    await draw('<p>Plain <strong>bold</strong> and <em>slanted</em> <b><i>both</i></b></p>');
    expect(styleOf(screen.getByText('bold'))).toMatchObject({ fontFamily: fonts.bold, fontWeight: '700' });
    expect(styleOf(screen.getByText('slanted'))).toMatchObject({ fontStyle: 'italic' });
    const both = screen.getByText('both');
    expect(styleOf(both)).toMatchObject({ fontStyle: 'italic' });
    // The italic is checked on the innermost Text and the bold on the nearest Text above it; the
    // loop steps over parents of other types.
    let outer = both.parent;
    while (outer && outer.type !== 'Text') outer = outer.parent;
    expect(outer && styleOf(outer)).toMatchObject({ fontFamily: fonts.bold });
    // The paragraph itself is in the regular face of the type scale.
    expect(styleOf(screen.getByText(/^Plain/))).toMatchObject({ fontFamily: fonts.regular, fontSize: 14 });
  });

  it('hands a tapped link its address', async () => {
    // The href has blanks at both ends and an escaped ampersand; the callback must receive it
    // trimmed and decoded.
    const onLink = await draw('<p>See <a href=" https://example.org/a?b=1&amp;c=2 ">the page</a>.</p>');
    fireEvent.press(screen.getByText('the page'));
    expect(onLink).toHaveBeenCalledWith('https://example.org/a?b=1&c=2');
  });

  it('draws lists with bullets and numbers, each item its own line', async () => {
    await draw('<ul><li>one</li><li>two</li></ul><ol><li>first</li><li>second</li></ol>');
    // Marker and item text are separate paragraphs, so two lists of two items give eight pieces.
    expect(drawnText()).toBe('\u2022|one|\u2022|two|1.|first|2.|second');
  });

  it('draws pictures with web addresses at their proportions, and no others', async () => {
    await draw('<p><img src="https://example.org/a.png" alt="A field" width="600" height="200"></p><img src="file:///etc/x.png"><img src="javascript:alert(1)">');
    const picture = screen.getByTestId('html-image-0');
    expect(picture.props.source).toEqual({ uri: 'https://example.org/a.png' });
    // 600 / 200 gives the ratio 3, and the width attribute caps the picture at its own size.
    expect(styleOf(picture)).toMatchObject({ aspectRatio: 3, maxWidth: 600 });
    expect(screen.getByLabelText('A field')).toBeTruthy();
    // The optional chaining accepts either outcome for a refused address: no element at all, or
    // one without a source.
    expect(screen.queryByTestId('html-image-1')?.props.source).toBeUndefined();
    expect(screen.queryByTestId('html-image-2')?.props.source).toBeUndefined();
  });

  it('never draws scripts, styles, frames or forms, and handlers are only attributes', async () => {
    await draw(
      '<p onclick="steal()">Kept</p><script>alert("x")</script><style>p{color:red}</style>' +
        '<iframe src="https://example.org"></iframe><form><input value="typed"></form><video src="https://example.org/v.mp4"></video>',
    );
    expect(drawnText()).toBe('Kept');
    expect(screen.getByText('Kept').props.onClick).toBeUndefined();
  });

  it('closes a fragment cut inside a tag, as a folded description is', async () => {
    // Neither the strong nor the p tag is closed here; the text up to the cut must survive, dots
    // included.
    await draw('<p>Start of <strong>a long tex .....');
    expect(drawnText()).toBe('Start of a long tex .....');
  });

  it('paragraphs and line breaks stay apart; runs of blanks collapse', async () => {
    // The blank lines between the blocks must not become a paragraph of their own, while the br
    // stays as a newline inside its paragraph.
    await draw('<h2>Title</h2><p>line   one<br>line two</p>\n\n<p>next</p>');
    expect(drawnText()).toBe('Title|line one\nline two|next');
  });
});
