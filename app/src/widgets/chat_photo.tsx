// A message's photo in the conversation: its thumbnail in a box of the photo's own shape, so the
// row has its height before the picture arrives, over a placeholder that shows until it has
// loaded. Rows are drawn only near the screen, so only their thumbnails load (in a browser, only
// those near the screen among them).
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { AppIcon } from './icon';
import { ThumbImage } from './thumb_image';

export const THUMB_MAX_WIDTH = 220;
export const THUMB_MAX_HEIGHT = 260;

const THUMB_MIN_SIDE = 48;

/**
 * The box a thumbnail is drawn in: the photo's shape within the largest box; a tiny photo is
 * enlarged only until its shorter side can be tapped.
 */
export function thumbnailBox(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(THUMB_MAX_WIDTH / width, THUMB_MAX_HEIGHT / height, Math.max(1, THUMB_MIN_SIDE / Math.min(width, height)));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface ChatPhotoThumbProps {
  thumb: string;
  width: number;
  height: number;
  onOpen: () => void;
  testID: string;
}

export function ChatPhotoThumb({ thumb, width, height, onOpen, testID }: ChatPhotoThumbProps) {
  const styles = useStyles();
  const c = usePalette();
  // By address: a recycled row shows another photo, which may well load.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = failedUri === thumb;
  const box = thumbnailBox(width, height);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel="Photo, open full screen"
      style={[styles.frame, box]}
      testID={testID}
    >
      {/* A still placeholder under the picture, which covers it once loaded: nothing is redrawn as
          pictures arrive while the conversation scrolls, and a spinner would redraw all along. */}
      <View style={styles.cover} testID={`${testID}-placeholder`}>
        <AppIcon name="image" size={28} color={c.textMutedOnMuted} />
      </View>
      {failed ? (
        <View style={styles.cover} testID={`${testID}-failed`}>
          <AppIcon name="image" size={28} color={c.textMutedOnMuted} />
          <Text style={styles.failedText}>Photo not loaded</Text>
        </View>
      ) : (
        // Keyed by address, so that a recycled row never shows the previous photo while the next loads.
        <ThumbImage
          key={thumb}
          uri={thumb}
          width={box.width}
          height={box.height}
          onError={() => setFailedUri(thumb)}
          testID={`${testID}-image`}
        />
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: c.surfaceStrong, marginVertical: 4 },
    cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surfaceStrong, gap: 4 },
    failedText: { ...typography.regular14, fontSize: 12, color: c.textMutedOnMuted },
  }),
);
