// The two palettes of the app. Screens never name a colour: they take the palette's role for it
// (`c.text`, `c.surface`, …) through `themedStyles` (core/theme.tsx).

export type SchemeName = 'light' | 'dark';

export interface Palette {
  readonly scheme: SchemeName;
  /** Behind every screen. */
  readonly background: string;
  /** Cards, dialogs, bottom sheets, app bars and list rows. */
  readonly surface: string;
  /** The grey fields of a screen: unread rows, chat cards, search boxes, the composer's field. */
  readonly surfaceMuted: string;
  /** Picture placeholders, badges and the other person's chat bubble. */
  readonly surfaceStrong: string;
  /** The light pink of a tile, a chosen row or one's own chat bubble. */
  readonly surfaceTint: string;
  /** Body text and icons. */
  readonly text: string;
  /** Secondary text on `background` and `surface`. */
  readonly textMuted: string;
  /** Secondary text on `surfaceMuted` and `surfaceStrong`. */
  readonly textMutedOnMuted: string;
  /** Section headings, tile borders and the alternate tile labels: the brand purple, lightened on dark. */
  readonly heading: string;
  /** The brand pink: buttons, the "+" button, large pink labels and the focus of fields. */
  readonly accent: string;
  /** Text and icons on `accent` and on `brand`. */
  readonly onAccent: string;
  /** The brand purple as a background (the offline banner, the splash), on both schemes. */
  readonly brand: string;
  readonly link: string;
  readonly errorText: string;
  readonly successText: string;
  /** Dividers and the edges of cards: decoration, not a control's boundary. */
  readonly divider: string;
  /** Boundaries of controls: an unset switch's track, an input's line, the grab bar of a sheet. */
  readonly control: string;
  /** Snackbars: the plain one, the failed and the done; their text is `onSnackbar`. */
  readonly snackbar: string;
  readonly snackbarError: string;
  readonly snackbarSuccess: string;
  readonly onSnackbar: string;
  /** The focus ring of the web build. */
  readonly focus: string;
}

// The light palette is the look the app has always had (comman/colors.ts names its values).
export const light: Palette = {
  scheme: 'light',
  background: '#FFFFFF',
  surface: '#FFFFFF',
  surfaceMuted: '#EEEEEE',
  surfaceStrong: '#E0E0E0',
  surfaceTint: '#F7E6EE',
  text: '#000000',
  textMuted: '#757575',
  textMutedOnMuted: '#616161',
  heading: '#37003C',
  accent: '#FE0058',
  onAccent: '#FFFFFF',
  brand: '#37003C',
  link: '#1565C0',
  errorText: '#C62828',
  successText: '#2E7D32',
  divider: '#E0E0E0',
  control: '#757575',
  snackbar: '#E6E6E6',
  snackbarError: '#E57373',
  snackbarSuccess: '#81C784',
  onSnackbar: '#000000',
  focus: '#37003C',
};

// Near-black greys in steps, as Material's dark surfaces; the brand purple would sink into them,
// so its text and borders take a light tint of the same hue.
export const dark: Palette = {
  scheme: 'dark',
  background: '#121212',
  surface: '#1C1C1C',
  surfaceMuted: '#262626',
  surfaceStrong: '#333333',
  surfaceTint: '#3A1428',
  text: '#ECECEC',
  textMuted: '#ABABAB',
  textMutedOnMuted: '#B8B8B8',
  heading: '#E3B5EA',
  accent: '#FE0058',
  onAccent: '#FFFFFF',
  brand: '#37003C',
  link: '#90CAF9',
  errorText: '#FF8A80',
  successText: '#81C784',
  divider: '#333333',
  control: '#8A8A8A',
  snackbar: '#DADADA',
  snackbarError: '#F28B82',
  snackbarSuccess: '#81C995',
  onSnackbar: '#000000',
  focus: '#E3B5EA',
};

export const PALETTES: Readonly<Record<SchemeName, Palette>> = { light, dark };

type Role = Exclude<keyof Palette, 'scheme'>;

/**
 * Every pair of the palette that is drawn as text (or as a control on its ground), with the
 * contrast it needs: 4.5 for small text, 3 for large text (`typography.bold19` and up) and for the
 * boundaries of controls. The theme test measures each in both palettes.
 */
export const CONTRAST_PAIRS: readonly { fg: Role; bg: Role; min: 4.5 | 3 }[] = [
  ...(['background', 'surface', 'surfaceMuted', 'surfaceStrong', 'surfaceTint'] as const).map((bg) => ({ fg: 'text' as const, bg, min: 4.5 as const })),
  { fg: 'textMuted', bg: 'background', min: 4.5 },
  { fg: 'textMuted', bg: 'surface', min: 4.5 },
  { fg: 'textMutedOnMuted', bg: 'surfaceMuted', min: 4.5 },
  { fg: 'textMutedOnMuted', bg: 'surfaceStrong', min: 4.5 },
  { fg: 'heading', bg: 'background', min: 4.5 },
  { fg: 'heading', bg: 'surface', min: 4.5 },
  { fg: 'heading', bg: 'surfaceMuted', min: 4.5 },
  { fg: 'heading', bg: 'surfaceTint', min: 4.5 },
  { fg: 'link', bg: 'background', min: 4.5 },
  { fg: 'link', bg: 'surface', min: 4.5 },
  { fg: 'link', bg: 'surfaceMuted', min: 4.5 },
  { fg: 'errorText', bg: 'background', min: 4.5 },
  { fg: 'errorText', bg: 'surface', min: 4.5 },
  { fg: 'successText', bg: 'background', min: 4.5 },
  { fg: 'successText', bg: 'surface', min: 4.5 },
  // The pink reaches 3:1, not 4.5:1, against white: it is drawn as large text and as controls.
  { fg: 'accent', bg: 'background', min: 3 },
  { fg: 'accent', bg: 'surface', min: 3 },
  { fg: 'accent', bg: 'surfaceMuted', min: 3 },
  { fg: 'onAccent', bg: 'accent', min: 3 },
  { fg: 'onAccent', bg: 'brand', min: 4.5 },
  { fg: 'control', bg: 'background', min: 3 },
  { fg: 'control', bg: 'surface', min: 3 },
  // The chosen theme in the profile's segmented row.
  { fg: 'background', bg: 'heading', min: 4.5 },
  { fg: 'focus', bg: 'background', min: 3 },
  { fg: 'focus', bg: 'surface', min: 3 },
  ...(['snackbar', 'snackbarError', 'snackbarSuccess'] as const).map((bg) => ({ fg: 'onSnackbar' as const, bg, min: 4.5 as const })),
];

function channel(value: number): number {
  const s = value / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque `#RRGGBB` colour, as WCAG defines it. */
export function luminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => channel(parseInt(part, 16))) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two opaque colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
