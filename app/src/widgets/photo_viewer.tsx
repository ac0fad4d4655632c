// A chat photo full screen: pinch to zoom and drag to look around on a phone, and on every
// platform zoom buttons and a close button, so a keyboard or a screen reader can do the same.
// It is a modal dialog: the system back key, Escape in a browser and the close button end it.
import { useMemo, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { ActivityIndicator, Image, Modal, PanResponder, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fonts, white } from '../comman/colors';
import { AppIcon } from './icon';

/**
 * Zoom is relative to the fitted size, not to the photo's own pixels. Buttons and pinch share
 * these limits.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/**
 * Added or taken by each button tap, then clamped: 3.8 after a pinch goes to 4, not 4.3.
 */
const ZOOM_STEP = 0.5;

/**
 * The size must be known beforehand, because the fit is computed from it without waiting for the
 * image to load.
 */
export interface ViewedPhoto {
  uri: string;
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Distance between the first two touches, or null with fewer than two, which is how the move
 * handler tells a pinch from a drag. Touches at (100, 200) and (400, 600) give 500.
 */
function spread(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (a === undefined || b === undefined) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * A disabled button loses its handler and is dimmed, but stays in place and is announced as
 * disabled.
 */
function ViewerButton({ icon, label, disabled = false, onPress, testID }: {
  icon: 'zoom-in' | 'zoom-out' | 'close';
  label: string;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.dimmed]}
      testID={testID}
    >
      <AppIcon name={icon} size={26} color={white} />
    </Pressable>
  );
}

/** The viewer's content; kept apart from the modal so that each opening starts at zoom 1. */
function ViewerContent({ photo, onClose, testID }: { photo: ViewedPhoto; onClose: () => void; testID: string }) {
  const window = useWindowDimensions();
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [loaded, setLoaded] = useState(false);
  // What a gesture started from: the zoom and spread of a pinch, the offset of a drag.
  const start = useRef({ zoom: MIN_ZOOM, spread: 0, x: 0, y: 0 });
  // The responder is built once and would otherwise see only the first render's state, so its
  // handlers read the current zoom and offset here.
  const live = useRef({ zoom, offset });
  live.current = { zoom, offset };

  // The photo fitted into the window, never larger than its own pixels at zoom 1.
  const fit = Math.min(window.width / photo.width, (window.height - 120) / photo.height, 1);
  // In a 400 by 920 window a 1600 by 1200 photo has fit min(0.25, 0.67, 1), so it is shown at 400
  // by 300. The floor of 1 keeps a side from vanishing.
  const shown = { width: Math.max(1, photo.width * fit), height: Math.max(1, photo.height * fit) };
  // Scaling grows the photo evenly around its centre, so it may move by half the growth each way.
  // 400 points wide at zoom 2 allows -200 to 200; at zoom 1 the range is 0, which centres it
  // again.
  const limit = (x: number, y: number, at: number) => ({
    x: clamp(x, -(shown.width * (at - 1)) / 2, (shown.width * (at - 1)) / 2),
    y: clamp(y, -(shown.height * (at - 1)) / 2, (shown.height * (at - 1)) / 2),
  });
  // The button path. The offset is limited again for the new zoom, since a position allowed at 3
  // may lie too far out at 2.
  const zoomTo = (next: number) => {
    const at = clamp(next, MIN_ZOOM, MAX_ZOOM);
    setZoom(at);
    setOffset((o) => limit(o.x, o.y, at));
  };
  // Keeps the newest limit for the responder, so that turning the device changes the drag range
  // too.
  const limitRef = useRef(limit);
  limitRef.current = limit;

  const responder = useMemo(
    () =>
      PanResponder.create({
        // One finger is not claimed on touching down, only two; a single finger must first move.
        onStartShouldSetPanResponder: (event) => event.nativeEvent.touches.length >= 2,
        // A one-finger drag counts only when zoomed in and after more than 4 points, as at zoom 1
        // there is nowhere to move.
        onMoveShouldSetPanResponder: (event, g) =>
          event.nativeEvent.touches.length >= 2 || (live.current.zoom > MIN_ZOOM && Math.hypot(g.dx, g.dy) > 4),
        onPanResponderGrant: (event) => {
          // A spread of 0 means that no pinch has been measured yet in this gesture.
          start.current = { zoom: live.current.zoom, spread: spread(event) ?? 0, x: live.current.offset.x, y: live.current.offset.y };
        },
        onPanResponderMove: (event, g) => {
          const now = spread(event);
          if (now !== null) {
            // A second finger joining a drag sets its own base here. At zoom 2 with fingers 150
            // apart the first ratio is 1, so nothing jumps; spreading them to 225 then gives zoom
            // 3.
            if (start.current.spread === 0) start.current = { ...start.current, spread: now, zoom: live.current.zoom };
            const at = clamp((start.current.zoom * now) / start.current.spread, MIN_ZOOM, MAX_ZOOM);
            setZoom(at);
            setOffset((o) => limitRef.current(o.x, o.y, at));
          } else if (live.current.zoom > MIN_ZOOM) {
            // g.dx and g.dy count from the start of the gesture, so they are added to the offset
            // saved at the grant, not to the current one.
            setOffset(limitRef.current(start.current.x + g.dx, start.current.y + g.dy, live.current.zoom));
          }
        },
        onPanResponderRelease: () => {
          start.current = { ...start.current, spread: 0 };
        },
      }),
    [],
  );

  // The responder sits on the stage alone, so touches on the button bar never start a pinch or a
  // drag.
  return (
    <View style={styles.screen} testID={testID} accessibilityViewIsModal aria-label="Photo">
      <View style={styles.stage} {...responder.panHandlers} testID={`${testID}-stage`}>
        {!loaded && <ActivityIndicator size="large" color={white} style={StyleSheet.absoluteFill} testID={`${testID}-loading`} />}
        <Image
          source={{ uri: photo.uri }}
          onLoad={() => setLoaded(true)}
          accessibilityRole="image"
          accessibilityLabel="Photo"
          resizeMode="contain"
          style={[shown, { transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale: zoom }] }]}
          testID={`${testID}-image`}
        />
      </View>
      <View style={styles.bar}>
        <ViewerButton icon="zoom-out" label="Zoom out" disabled={zoom <= MIN_ZOOM} onPress={() => zoomTo(zoom - ZOOM_STEP)} testID={`${testID}-zoom-out`} />
        <Text style={styles.zoomText} accessibilityLiveRegion="polite" testID={`${testID}-zoom`}>
          {`${Math.round(zoom * 100)}%`}
        </Text>
        <ViewerButton icon="zoom-in" label="Zoom in" disabled={zoom >= MAX_ZOOM} onPress={() => zoomTo(zoom + ZOOM_STEP)} testID={`${testID}-zoom-in`} />
        <ViewerButton icon="close" label="Close" onPress={onClose} testID={`${testID}-close`} />
      </View>
    </View>
  );
}

/** The photo full screen while `photo` is set; `onClose` for every way out. */
export function PhotoViewer({ photo, onClose, testID = 'photo-viewer' }: { photo: ViewedPhoto | null; onClose: () => void; testID?: string }) {
  // Clearing the photo unmounts the content, and the uri as key remounts it for a different photo,
  // so zoom, offset and the loading mark start afresh.
  return (
    <Modal visible={photo !== null} onRequestClose={onClose} animationType="fade" transparent={false} statusBarTranslucent>
      {photo !== null && <ViewerContent key={photo.uri} photo={photo} onClose={onClose} testID={testID} />}
    </Modal>
  );
}

/**
 * Fixed colours rather than the palette: the viewer looks the same in either theme. The stage
 * clips its overflow to keep an enlarged photo off the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 12, backgroundColor: 'rgba(0,0,0,0.6)' },
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.45 },
  zoomText: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 14, color: white, minWidth: 52, textAlign: 'center' },
});
