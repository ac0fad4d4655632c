/*
 * Checks icons from two sides: that the font files contain a code point for each entry of
 * ICON_GLYPHS, and that the components draw from that set. The first part reads the files without
 * rendering; the second renders AppIcon directly and then through Paper's icon setting.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Menu, PaperProvider } from 'react-native-paper';

import { codePointsOf } from '../../testing/font_files';
import { AppIcon, PaperIcon } from '../icon';
import { ICON_FONT_FAMILY, ICON_GLYPHS } from '../icon_glyphs';

describe('the icon font', () => {
  const files = [`${ICON_FONT_FAMILY}.ttf`, `${ICON_FONT_FAMILY}.woff2`];
  const drawn = codePointsOf(files);

  it.each(files)('%s holds a glyph for every icon of the set', (file) => {
    // A file with no entry in the result counts as lacking every icon, so the failure lists names
    // instead of throwing.
    const missing = Object.entries(ICON_GLYPHS).filter(([, code]) => !drawn[file]?.has(code));
    expect(missing).toEqual([]);
  });
});

describe('drawing icons', () => {
  it('draws a named icon from the icon font once the font is in', async () => {
    render(<AppIcon name="eye-off" size={24} testID="icon" />);
    // The glyph appears only once the font has loaded, hence a query that waits.
    const text = await screen.findByTestId('icon');
    expect({ glyph: text.props.children[0], fontFamily: StyleSheet.flatten(text.props.style).fontFamily }).toEqual({
      glyph: String.fromCodePoint(ICON_GLYPHS['eye-off']),
      fontFamily: ICON_FONT_FAMILY,
    });
  });

  it("draws the icons Paper asks for by name from the app's set, and nothing for a name outside it", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <Menu.Item title="Chosen" leadingIcon="check" testID="chosen" />
        <Menu.Item title="Odd" leadingIcon="no-such-icon" testID="odd" />
      </PaperProvider>,
    );
    const icons = screen.UNSAFE_getAllByType(AppIcon);
    // Both menu items ask for an icon, yet only "check" may produce an AppIcon.
    expect(icons.map((icon) => icon.props.name)).toEqual(['check']);
    warn.mockRestore();
  });
});
