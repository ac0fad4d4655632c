// Made by scripts/build-fonts.mjs from the icon list there; run it again instead of editing.
// Each icon the app draws and its code point in the app-icons font.
export const ICON_FONT_FAMILY = 'app-icons';

export const ICON_GLYPHS = {
  'access-time': 0xe192, // MaterialIcons
  'add': 0xe145, // MaterialIcons
  'arrow-back': 0xe5c4, // MaterialIcons
  'arrow-drop-down': 0xe5c5, // MaterialIcons
  'article': 0xef42, // MaterialIcons
  'attach-file': 0xe226, // MaterialIcons
  'calendar-today': 0xe935, // MaterialIcons
  'camera-alt': 0xe3b0, // MaterialIcons
  'chat': 0xe0b7, // MaterialIcons
  'check': 0xf012c, // MaterialCommunityIcons
  'check-circle': 0xe86c, // MaterialIcons
  'chevron-right': 0xe5cc, // MaterialIcons
  'clear': 0xe14c, // MaterialIcons
  'close': 0xe5cd, // MaterialIcons
  'comment': 0xe0b9, // MaterialIcons
  'description': 0xe873, // MaterialIcons
  'done-all': 0xe877, // MaterialIcons
  'draw': 0xe746, // MaterialIcons
  'edit': 0xe3c9, // MaterialIcons
  'email': 0xe0be, // MaterialIcons
  'error-outline': 0xe001, // MaterialIcons
  'event': 0xe878, // MaterialIcons
  'expand-less': 0xe5ce, // MaterialIcons
  'expand-more': 0xe5cf, // MaterialIcons
  'eye': 0xf0208, // MaterialCommunityIcons
  'eye-off': 0xf0209, // MaterialCommunityIcons
  'forum': 0xe0bf, // MaterialIcons
  'group': 0xe7ef, // MaterialIcons
  'image': 0xe3f4, // MaterialIcons
  'info-outline': 0xe88f, // MaterialIcons
  'location-on': 0xe0c8, // MaterialIcons
  'lock': 0xe897, // MaterialIcons
  'lock-open': 0xe898, // MaterialIcons
  'notifications': 0xe7f4, // MaterialIcons
  'person': 0xe7fd, // MaterialIcons
  'picture-as-pdf': 0xe415, // MaterialIcons
  'plus': 0xf0415, // MaterialCommunityIcons
  'refresh': 0xe5d5, // MaterialIcons
  'schedule': 0xe8b5, // MaterialIcons
  'search': 0xe8b6, // MaterialIcons
  'send': 0xe163, // MaterialIcons
  'support-agent': 0xf0e2, // MaterialIcons
  'visibility': 0xe8f4, // MaterialIcons
  'zoom-in': 0xe8ff, // MaterialIcons
  'zoom-out': 0xe900, // MaterialIcons
} as const;
