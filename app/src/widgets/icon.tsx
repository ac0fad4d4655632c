// The app's icons: one small font holding only the glyphs the screens draw (made by
// scripts/build-fonts.mjs from the Material icon fonts), so no screen loads a whole icon family.
import createIconSet from '@expo/vector-icons/createIconSet';
import type React from 'react';
import type { ColorValue } from 'react-native';
import { Platform, StyleSheet } from 'react-native';

import { iconFontFile } from '../comman/font_loading';
import { ICON_FONT_FAMILY, ICON_GLYPHS } from './icon_glyphs';

export type IconName = keyof typeof ICON_GLYPHS;

export const AppIcon = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, iconFontFile);

export type AppIconProps = React.ComponentProps<typeof AppIcon>;

export function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ICON_GLYPHS, name);
}

/** What Paper hands its icon renderer. */
export interface PaperIconProps {
  name: unknown;
  color?: ColorValue;
  size: number;
  allowFontScaling?: boolean;
  testID?: string;
}

// As Paper draws its own icons: out of the accessibility tree and the pointer's way.
const decorative =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * Paper's icon renderer: the icons Paper draws by name (the menu's "check") come from the app's
 * set too, so Paper never loads an icon family of its own. A name outside the set draws nothing.
 */
export function PaperIcon({ name, color, size, allowFontScaling, testID }: PaperIconProps) {
  if (!isIconName(name)) {
    if (__DEV__) console.warn(`Icon "${String(name)}" is not in the app's icon set (scripts/build-fonts.mjs)`);
    return null;
  }
  return (
    <AppIcon
      name={name}
      size={size}
      {...(color !== undefined ? { color } : {})}
      {...(allowFontScaling !== undefined ? { allowFontScaling } : {})}
      {...(testID !== undefined ? { testID } : {})}
      style={[styles.paper, { lineHeight: size }]}
      pointerEvents="none"
      {...decorative}
    />
  );
}

const styles = StyleSheet.create({
  paper: { backgroundColor: 'transparent' },
});
