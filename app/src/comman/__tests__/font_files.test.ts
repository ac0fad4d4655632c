import { codePointsOf } from '../../testing/font_files';

// What the web build's text fonts must draw: names from across Europe, the password dots and the
// signs of the app's texts. Letters outside the Latin scripts fall back to the system font.
const TEXTS = ['Zoë Grüße ça', 'Łódź Dvořák Ștefan Ærøskøbing', 'EMAIL ADDRESS password?', '•••• € 12,50 – “ok” … ™'];

const files = ['300Light', '400Regular', '700Bold', '800ExtraBold'].map((weight) => `Nunito_${weight}.woff2`);
const drawn = codePointsOf(files);

it.each(files)('%s draws the letters of European names and the signs of the texts', (file) => {
  const missing = [...TEXTS.join('')].filter((char) => !drawn[file]?.has(char.codePointAt(0) ?? -1));
  expect(missing).toEqual([]);
});
