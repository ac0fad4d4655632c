// Every pair of colours that the screens draw as text on a ground (or as a control's edge) reaches
// WCAG AA in both palettes: a colour changed too far fails here, before any screen shows it.
import { contrast, CONTRAST_PAIRS, dark, light, luminance, PALETTES } from '../palette';

const rows = Object.values(PALETTES).flatMap((palette) =>
  CONTRAST_PAIRS.map(({ fg, bg, min }) => ({ scheme: palette.scheme, fg, bg, min, ratio: contrast(palette[fg], palette[bg]) })),
);

it.each(rows)('$scheme: $fg on $bg reaches $min:1', ({ ratio, min }) => {
  expect(ratio).toBeGreaterThanOrEqual(min);
});

it.each([
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  // The grey the app keeps for small text on white: just over the 4.5 line, where #777777 is just under.
  ['#757575', '#FFFFFF', 4.61],
  ['#777777', '#FFFFFF', 4.48],
  ['#FE0058', '#FFFFFF', 3.92],
])('the contrast of %s on %s is %d:1', (a, b, expected) => {
  expect(contrast(a, b)).toBeCloseTo(expected, 2);
  expect(contrast(b, a)).toBeCloseTo(expected, 2);
});

it('reads only opaque #RRGGBB colours, so a pair cannot hide behind transparency', () => {
  expect(() => luminance('rgba(0,0,0,0.5)')).toThrow('not an opaque');
  expect(() => luminance('#FFF')).toThrow('not an opaque');
});

it('keeps the brand colours as the accents of both palettes', () => {
  expect([light.accent, dark.accent]).toEqual(['#FE0058', '#FE0058']);
  expect([light.brand, dark.brand, light.heading]).toEqual(['#37003C', '#37003C', '#37003C']);
  // On the dark grounds the purple's text is a light tint of it, not the purple itself.
  expect(dark.heading).not.toBe('#37003C');
});
