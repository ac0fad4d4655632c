// Made by scripts/build-fonts.mjs from the icon list there; run it again instead of editing.
// Each icon the app draws and its code point in the app-icons font.
export const ICON_FONT_FAMILY = 'app-icons';

export const ICON_GLYPHS = {
  'arrow-back': 0xe5c4, // MaterialIcons
  'arrow-drop-down': 0xe5c5, // MaterialIcons
  'camera-alt': 0xe3b0, // MaterialIcons
  'check': 0xf012c, // MaterialCommunityIcons
  'clear': 0xe14c, // MaterialIcons
  'close': 0xe5cd, // MaterialIcons
  'eye': 0xf0208, // MaterialCommunityIcons
  'eye-off': 0xf0209, // MaterialCommunityIcons
  'image': 0xe3f4, // MaterialIcons
  'person': 0xe7fd, // MaterialIcons
  'plus': 0xf0415, // MaterialCommunityIcons
  'refresh': 0xe5d5, // MaterialIcons
  'search': 0xe8b6, // MaterialIcons
} as const;
