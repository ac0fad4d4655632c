// The content of the sheet that asks where a picture comes from: the camera or the gallery.
import { Pressable, StyleSheet, Text } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import type { OverlayHandle } from '../core/navigator';
import type { ImageSource } from '../platform/image_picker/types';
import { AppIcon } from './icon';

export interface ImageSourceSheetProps {
  title: string;
  handle: OverlayHandle;
  /**
   * Called only from a press on one of the two rows, with 'camera' or 'gallery'; this component
   * reports nothing when the sheet goes away without a choice.
   */
  onPick: (source: ImageSource) => void;
  /** The rows are `${testIDPrefix}-camera` and `${testIDPrefix}-gallery`. */
  testIDPrefix: string;
}

/** Closes the sheet, then hands the chosen source on. */
export function ImageSourceSheet({ title, handle, onPick, testIDPrefix }: ImageSourceSheetProps) {
  const styles = useStyles();
  const c = usePalette();
  // A plain function called during render, not a component, so it shares `styles` and `c` and must
  // hold no hooks of its own.
  const row = (source: ImageSource, label: string, icon: 'camera-alt' | 'image') => (
    <Pressable
      onPress={() => {
        // Nothing waits for the close to finish: `onPick` runs in the same press, so it must not
        // count on the sheet being gone from the screen.
        handle.close();
        onPick(source);
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.row}
      testID={`${testIDPrefix}-${source}`}
    >
      <AppIcon name={icon} size={24} color={c.text} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {row('camera', 'Camera', 'camera-alt')}
      {row('gallery', 'Gallery', 'image')}
    </>
  );
}

/**
 * A row's 24 icon plus 12 padding above and below makes exactly the minimum height of 48; a taller
 * label makes the row grow.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    title: { ...typography.bold18, color: c.text, marginBottom: 8 },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 12 },
    label: { ...typography.regular16, color: c.text, marginLeft: 16 },
  }),
);
