// The loading overlay: a modal over the current screen while a server call runs. The user may
// dismiss it (barrier tap or back key); the call goes on. Closing goes through the handle, so a
// continuation that arrives after the user dismissed it never closes anything else.
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

import type { OverlayHandle } from '../core/navigator';
import { navigator } from '../core/navigator';
import { themedStyles } from './theme';

export type LoadingHandle = OverlayHandle<void>;

const SIZE = 50;
const STROKE = 4;
const TURN_MS = 1000;

// React Native's activity indicator takes neither a track colour nor a stroke width, so the
// indicator is drawn: a white ring, and over it a turning ring whose one visible side is the arc.
function ProgressRing() {
  const styles = useStyles();
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <>
      <View style={[styles.ring, styles.track]} />
      <Animated.View style={[styles.ring, styles.arc, { transform: [{ rotate }] }]} />
    </>
  );
}

/** The loading element: the logo in the turning ring. In the overlay, or in a screen's body. */
export function LoadingView({ testID = 'loading-overlay' }: { testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Loading" testID={testID}>
      <ProgressRing />
      <Image source={require('../../assets/images/logo.png') as number} style={styles.logo} accessibilityIgnoresInvertColors />
    </View>
  );
}

export const Loading = {
  show(): LoadingHandle {
    return navigator.dialog<void>(() => <LoadingView />, { testID: 'loading' });
  },
};

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
    ring: { position: 'absolute', top: 0, left: 0, width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: STROKE },
    track: { borderColor: c.surface },
    arc: { borderColor: 'transparent', borderTopColor: c.accent },
    logo: { width: 24, height: 24 },
  }),
);
