// The chat's photo pieces: the camera-or-gallery sheet of the photo button, and the bar above the
// entry row while a picked photo is on its way or waits to be sent again.
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import type { ChatScreenController } from '../controller/chat_screen_controller';
import type { OverlayHandle } from '../core/navigator';
import type { ImageSource } from '../platform/image_picker/types';
import { AppIcon } from '../widgets/icon';
import { ImageSourceSheet } from '../widgets/image_source_sheet';

/**
 * The caller opens the overlay and passes its handle in; this piece hands the handle on unchanged
 * and reports the chosen source through onPick, which the chat screen wires to
 * controller.pickPhoto. It keeps no state of its own.
 */
export function ChatPhotoSheet({ handle, onPick }: { handle: OverlayHandle; onPick: (source: ImageSource) => void }) {
  return <ImageSourceSheet title="Send a photo" handle={handle} onPick={onPick} testIDPrefix="chat-photo-sheet" />;
}

/** The picked photo while it is sent, and after a send without a connection, with "Retry" and "Remove". */
export const PendingPhotoBar = observer(function PendingPhotoBar({ controller }: { controller: ChatScreenController }) {
  const styles = useStyles();
  const c = usePalette();
  // The style and palette hooks above must stay ahead of the early return below, because React
  // needs the same hooks in the same order on each render, with or without a photo.
  const photo = controller.pendingPhoto;
  if (photo === null) return null;
  // Both flags count: during a retry photoNotSent may still be true, and isSending then wins. With
  // photoNotSent true and isSending false the bar shows the error and its two buttons; once
  // isSending turns true, failed is false, so the spinner replaces the buttons and Retry can't be
  // tapped again.
  const failed = controller.photoNotSent && !controller.isSending;
  // The text element stays mounted in both states and just changes its string, which lets the
  // polite live region announce the change.
  return (
    <View style={styles.bar} testID="chat-pending-photo">
      <Image source={{ uri: photo.uri }} style={styles.preview} accessibilityIgnoresInvertColors accessible={false} />
      <Text style={[styles.barText, failed && styles.failedText]} accessibilityLiveRegion="polite" testID="chat-pending-photo-text">
        {failed ? 'No connection: the photo was not sent.' : 'Sending photo…'}
      </Text>
      {failed ? (
        <>
          <Pressable onPress={() => void controller.sendPhoto()} accessibilityRole="button" style={styles.barButton} testID="chat-pending-photo-retry">
            <Text style={styles.retry}>Retry</Text>
          </Pressable>
          <Pressable
            onPress={() => controller.discardPhoto()}
            accessibilityRole="button"
            accessibilityLabel="Remove photo"
            style={styles.barButton}
            testID="chat-pending-photo-remove"
          >
            <AppIcon name="close" size={20} color={c.textMuted} />
          </Pressable>
        </>
      ) : (
        <ActivityIndicator size={18} color={c.accent} />
      )}
    </View>
  );
});

/**
 * barText takes the width left over, so a long message wraps instead of pushing the buttons out.
 * The 44-point minimum gives the 20-point close icon a finger-sized target.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: c.surface, borderTopWidth: 1, borderTopColor: c.divider },
    preview: { width: 40, height: 40, borderRadius: 6, backgroundColor: c.surfaceStrong },
    barText: { ...typography.regular14, flex: 1, color: c.textMuted },
    failedText: { color: c.errorText },
    barButton: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
    retry: { ...typography.bold16, color: c.errorText },
  }),
);
