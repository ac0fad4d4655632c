// The content frame of a bottom sheet opened with `navigator.bottomSheet`: a grab bar at the top
// and, when asked for, a height as a share of the screen's. A tap on the grab bar or a swipe down
// on it closes the sheet through its own handle, so closing an already closed sheet touches
// nothing else.
import type React from 'react';
import { useRef } from 'react';
import { PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import type { OverlayHandle } from '../core/navigator';
import { SHEET_INSET } from './navigator_view';

/** How far down the grab bar must be dragged to close the sheet. */
const SWIPE_CLOSE_DISTANCE = 48;

export function BottomSheet<R>({
  handle,
  heightFraction,
  children,
  testID,
}: {
  handle: OverlayHandle<R>;
  /** The sheet's height as a share of the screen height (0.3 for 30 %); its content's otherwise. */
  heightFraction?: number;
  children: React.ReactNode;
  testID?: string;
}) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const handleRef = useRef(handle);
  handleRef.current = handle;
  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderRelease: (_, g) => {
        if (g.dy > SWIPE_CLOSE_DISTANCE) handleRef.current.close();
      },
    }),
  ).current;
  const sized = heightFraction === undefined ? null : { height: Math.round(height * heightFraction), marginVertical: -SHEET_INSET };
  return (
    <View style={[styles.frame, sized]} testID={testID}>
      <Pressable
        {...swipe.panHandlers}
        onPress={() => handle.close()}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={8}
        style={styles.grabArea}
        testID={testID ? `${testID}-grab` : undefined}
      >
        <View style={styles.grabBar} />
      </Pressable>
      {children}
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    frame: { overflow: 'hidden' },
    grabArea: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 10 },
    grabBar: { width: 40, height: 4, borderRadius: 2, backgroundColor: c.control },
  }),
);
