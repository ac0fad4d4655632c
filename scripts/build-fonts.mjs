// Makes the app's font files from the installed font packages: `node scripts/build-fonts.mjs`.
//
// - The icon font: only the glyphs the app draws, taken from the Material icon fonts of
//   @expo/vector-icons into one small font (TTF for Android, WOFF2 for the web), with its glyph
//   map as a TypeScript module. Add a glyph by adding its name to ICONS below and running this.
// - The text font: the four Nunito weights the app uses, cut down to the Latin scripts and written
//   as WOFF2 for the web. Android reads the full TTF files straight from the font package.
//
// The outputs are committed, so a build never needs this script; run it after changing a list.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
// The font tools are the app's development dependencies.
const require = createRequire(join(appDir, 'package.json'));
const { createFont, woff2 } = require('fonteditor-core');
const subsetFont = require('subset-font');

const fontsOut = join(appDir, 'assets', 'fonts');
const glyphModule = join(appDir, 'src', 'widgets', 'icon_glyphs.ts');

// Every icon the app draws, by the family it comes from. Paper draws its own icons by the
// MaterialCommunityIcons names (the menu's "check"), so those names are listed too.
const ICONS = {
  MaterialIcons: [
    'access-time', 'add', 'arrow-back', 'arrow-drop-down', 'article', 'attach-file', 'calendar-today', 'camera-alt',
    'chat', 'check-circle', 'chevron-right', 'clear', 'close', 'comment', 'description', 'done-all', 'draw', 'edit',
    'email', 'error-outline', 'event', 'expand-less', 'expand-more', 'forum', 'group', 'image', 'info-outline',
    'location-on', 'lock', 'lock-open', 'notifications', 'person', 'picture-as-pdf', 'refresh', 'schedule', 'search',
    'send', 'support-agent', 'visibility', 'zoom-in', 'zoom-out',
  ],
  MaterialCommunityIcons: ['check', 'eye', 'eye-off', 'plus'],
};
const ICON_FAMILY = 'app-icons';

// Latin-1 and Latin Extended-A (most European names: "Zoë", "Grüße", "ça", "Łódź"), the
// Romanian comma letters, the combining accents (for names sent decomposed), general punctuation
// (the "•" of hidden passwords, "…"), currency signs, "™", the minus sign and the replacement
// character. Other letters fall back to the system font, character by character.
const LATIN_RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x0218, 0x021b],
  [0x0300, 0x036f],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];
const NUNITO_WEIGHTS = ['300Light', '400Regular', '700Bold', '800ExtraBold'];

const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote ${relative(root, path)} (${data.length} bytes)`);
}

// Moves outlines up by `dy` and gives them boxes from their points (some source glyphs carry
// boxes that do not fit their outlines).
function shiftGlyphs(glyphs, dy) {
  for (const glyph of glyphs) {
    if (!glyph.contours || glyph.contours.length === 0) continue;
    for (const contour of glyph.contours) for (const point of contour) point.y += dy;
    const points = glyph.contours.flat();
    glyph.xMin = Math.min(...points.map((p) => p.x));
    glyph.xMax = Math.max(...points.map((p) => p.x));
    glyph.yMin = Math.min(...points.map((p) => p.y));
    glyph.yMax = Math.max(...points.map((p) => p.y));
    // Renderers place the outline by its left side bearing; it must match the recomputed box.
    glyph.leftSideBearing = glyph.xMin;
  }
}

async function buildIcons() {
  await woff2.init();
  const glyphs = [];
  let merged;
  for (const [family, names] of Object.entries(ICONS)) {
    const map = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
    const codes = names.map((name) => {
      const code = map[name];
      if (typeof code !== 'number') throw new Error(`${family} has no icon "${name}"`);
      return code;
    });
    names.forEach((name, i) => glyphs.push({ name, code: codes[i], family }));
    const font = createFont(readFileSync(join(vendor, 'Fonts', `${family}.ttf`)), { type: 'ttf', subset: codes, compound2simple: true });
    if (merged === undefined) {
      merged = font;
      continue;
    }
    // Both fonts draw on a 512-unit em with a line one em high, but the second one's baseline sits
    // higher in that line: its glyphs move up by the difference, so each stays where its own font
    // put it in the icon's box.
    const base = merged.get().hhea;
    const own = font.get();
    if (own.head.unitsPerEm !== merged.get().head.unitsPerEm || own.hhea.ascent - own.hhea.descent !== base.ascent - base.descent) {
      throw new Error(`${family} has an em or a line height of its own; scale its glyphs before merging`);
    }
    shiftGlyphs(own.glyf, base.ascent - own.hhea.ascent);
    font.set(own);
    merged.merge(font, { scale: 1 });
  }
  const seen = new Set();
  for (const { name } of glyphs) {
    if (seen.has(name)) throw new Error(`icon "${name}" is listed twice`);
    seen.add(name);
  }
  const ttf = merged.get();
  ttf.name.fontFamily = ICON_FAMILY;
  ttf.name.fontSubFamily = 'Regular';
  ttf.name.fullName = ICON_FAMILY;
  ttf.name.postScriptName = ICON_FAMILY;
  merged.set(ttf);

  write(join(fontsOut, `${ICON_FAMILY}.ttf`), Buffer.from(merged.write({ type: 'ttf', hinting: false })));
  write(join(fontsOut, `${ICON_FAMILY}.woff2`), Buffer.from(merged.write({ type: 'woff2', hinting: false })));

  glyphs.sort((a, b) => a.name.localeCompare(b.name));
  const lines = glyphs.map(({ name, code, family }) => `  '${name}': 0x${code.toString(16)}, // ${family}`);
  write(
    glyphModule,
    Buffer.from(
      `// Made by scripts/build-fonts.mjs from the icon list there; run it again instead of editing.\n` +
        `// Each icon the app draws and its code point in the ${ICON_FAMILY} font.\n` +
        `export const ICON_FONT_FAMILY = '${ICON_FAMILY}';\n\n` +
        `export const ICON_GLYPHS = {\n${lines.join('\n')}\n} as const;\n`,
    ),
  );
}

async function buildText() {
  let text = '';
  for (const [from, to] of LATIN_RANGES) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  const nunito = dirname(require.resolve('@expo-google-fonts/nunito/package.json'));
  for (const weight of NUNITO_WEIGHTS) {
    const ttf = readFileSync(join(nunito, weight, `Nunito_${weight}.ttf`));
    // Hinting only matters to rasterisers that the web build's browsers do not use for text.
    const woff = await subsetFont(ttf, text, { targetFormat: 'woff2', noHinting: true });
    write(join(fontsOut, `Nunito_${weight}.woff2`), woff);
  }
}

await buildIcons();
await buildText();
