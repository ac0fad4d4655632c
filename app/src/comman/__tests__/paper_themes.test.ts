import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { PAPER_DARK, PAPER_LIGHT } from '../paper_themes';

// The dark theme is written out to keep the rest of Paper out of the start-up code; a new Paper
// that changes its own must change this copy too.
it("are Paper's own themes", () => {
  expect(PAPER_LIGHT).toEqual(MD3LightTheme);
  expect(PAPER_DARK).toEqual(MD3DarkTheme);
});
