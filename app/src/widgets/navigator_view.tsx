// Draws the navigator: the screen stack, then the overlays above it, then the snackbar.
import type { LinkingOptions, Theme } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import type React from 'react';
import { useEffect, useRef } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { errorRed, successGreen } from '../comman/colors';
import type { Palette } from '../comman/theme';
import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import type { OverlayEntry, StackParamList } from '../core/navigator';
import { useAppNavigator } from '../core/navigator';
import { NavigatorHost } from '../core/navigator_host';
import type { ScreenName } from '../core/screens';
import { DEFAULT_SNACKBAR_BACKGROUND } from '../core/snackbar_queue';
import { AppDialog } from './app_dialog';

/** The sheet's inner spacing above and below its content; a sheet of a set height reaches over it. */
export const SHEET_INSET = 16;

/**
 * Looks up the overlay's handle, builds its body and lays it over a full-screen barrier. A barrier
 * tap goes to navigator.dismissOverlay whatever the dismissible option says; here that option only
 * sets the barrier's role, label and focus.
 */
const OverlayView = observer(function OverlayView({ overlay }: { overlay: OverlayEntry }) {
  const styles = useStyles();
  const navigator = useAppNavigator();
  // The handle is fetched again on each render by the overlay's id. Without one nothing is drawn,
  // so the code below can use it unchecked.
  const handle = navigator.handleOf(overlay.id);
  if (!handle) return null;
  // A sheet gets a Surface at the bottom edge, any other kind stands bare in a centred slot. Both
  // slots fill the screen above the barrier, so they need box-none: touches beside the body then
  // fall through to the barrier.
  const sheet = overlay.kind === 'bottomSheet';
  const { content } = overlay;
  // Content holding a request becomes an AppDialog whose answer closes the overlay with that
  // value. Other content draws itself and receives the handle, so closing is up to it.
  const body = 'request' in content ? <AppDialog request={content.request} onClose={(value) => handle.close(value)} /> : content.render(handle);
  return (
    <View style={StyleSheet.absoluteFill} testID={overlay.options.testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: overlay.options.barrierColor }]}
        onPress={() => navigator.dismissOverlay(overlay.id)}
        accessibilityRole={overlay.options.dismissible ? 'button' : 'none'}
        accessibilityLabel={overlay.options.dismissible ? 'Close' : undefined}
        focusable={overlay.options.dismissible}
        testID={overlay.options.testID ? `${overlay.options.testID}-barrier` : undefined}
      />
      <View
        pointerEvents="box-none"
        style={sheet ? styles.sheetSlot : styles.dialogSlot}
        accessibilityLabel={overlay.options.accessibilityLabel}
      >
        {sheet ? (
          <Surface style={styles.sheet} elevation={3}>
            {body}
          </Surface>
        ) : (
          body
        )}
      </View>
    </View>
  );
});

// While an overlay is open the screens below are hidden from screen readers; the snackbar
// stays readable above everything.
const ScreenLayer = observer(function ScreenLayer({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  const navigator = useAppNavigator();
  // Reading the length inside an observer redraws this layer when overlays open or close. Both
  // hiding props follow it because importantForAccessibility works on Android only.
  const covered = navigator.overlays.length > 0;
  return (
    <View style={styles.fill} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'} aria-hidden={covered}>
      {children}
    </View>
  );
});

/**
 * Overlays are drawn in array order, so a later one covers an earlier one. Keying by id keeps each
 * overlay's inner state when another one closes.
 */
const OverlayLayer = observer(function OverlayLayer() {
  const navigator = useAppNavigator();
  return (
    <>
      {navigator.overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
    </>
  );
});

/**
 * Shows one snackbar at a time. The key is the snackbar's id, so the next one mounts a fresh
 * SnackbarView with its slide and swipe back at 0; without it a new message would inherit the
 * swiped-away position.
 */
const SnackbarHost = observer(function SnackbarHost() {
  const navigator = useAppNavigator();
  const current = navigator.snackbars.current;
  if (!current) return null;
  return (
    <SnackbarView
      key={current.id}
      title={current.title}
      message={current.message}
      backgroundColor={current.backgroundColor}
      lift={navigator.snackbarLift}
      {...(current.onPress ? { onPress: current.onPress } : {})}
    />
  );
});

/**
 * Not an observer itself: SnackbarHost reads the observable values and hands them down as plain
 * props, so a changed lift moves a snackbar already on display.
 */
function SnackbarView({
  title,
  message,
  backgroundColor,
  lift,
  onPress,
}: {
  title: string;
  message: string;
  backgroundColor: string;
  lift: number;
  onPress?: () => void;
}) {
  const styles = useStyles();
  const c = usePalette();
  const navigator = useAppNavigator();
  // Progress of the entrance from 0 to 1; swipe below holds the sideways distance in points. Both
  // live in refs so that a redraw does not restart them.
  const slide = useRef(new Animated.Value(0)).current;
  const swipe = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The native driver is left out on the web, where there is no native animation module.
    Animated.timing(slide, { toValue: 1, duration: 1000, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [slide]);
  const responder = useRef(
    PanResponder.create({
      // Claims the touch only for a mostly sideways move of more than 8 points, so taps still
      // reach the Pressable inside. A move of 12 across and 5 down is claimed; 12 across and 20
      // down is not.
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_, g) => swipe.setValue(g.dx),
      onPanResponderRelease: (_, g) => {
        // Distance alone decides, in either direction: -95 dismisses, while 80 exactly springs
        // back to 0.
        if (Math.abs(g.dx) > 80) navigator.snackbars.dismissCurrent();
        else Animated.spring(swipe, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
      },
    }),
  ).current;
  // Starts 120 points below its resting place and rises to it: progress 0.5 gives 60, progress 1
  // gives 0.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [120, 0] });
  return (
    <Surface
      {...responder.panHandlers}
      elevation={0}
      testID="snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityActions={[{ name: 'dismiss', label: 'Dismiss' }]}
      onAccessibilityAction={() => navigator.snackbars.dismissCurrent()}
      style={[styles.snackbar, { backgroundColor: snackbarShade(backgroundColor, c), bottom: SNACKBAR_BOTTOM + lift, transform: [{ translateY }, { translateX: swipe }] }]}
    >
      <Pressable
        disabled={!onPress}
        onPress={() => {
          // Dismiss first, act second. dismissCurrent takes no id, so after onPress it could close
          // a snackbar that the action itself had just raised.
          navigator.snackbars.dismissCurrent();
          onPress?.();
        }}
        accessibilityRole={onPress ? 'button' : undefined}
        testID="snackbar-action"
      >
        {title !== '' && (
          <Text style={styles.snackbarTitle} testID="snackbar-title">
            {title}
          </Text>
        )}
        <Text style={styles.snackbarMessage} testID="snackbar-message">
          {message}
        </Text>
      </Pressable>
    </Surface>
  );
}

/** The whole navigator as the app shows it: the screen stack with the overlays and the snackbar above. */
export function NavigatorView({
  initialScreen,
  theme,
  linking,
}: {
  initialScreen: ScreenName;
  theme?: Theme;
  linking?: LinkingOptions<StackParamList>;
}) {
  const styles = useStyles();
  // Sibling order sets what lies on top. The overlays and the snackbar must stay outside
  // ScreenLayer, or they would be hidden from screen readers together with the screens.
  return (
    <View style={styles.fill}>
      <ScreenLayer>
        <NavigatorHost initialScreen={initialScreen} {...(theme ? { theme } : {})} {...(linking ? { linking } : {})} />
      </ScreenLayer>
      <OverlayLayer />
      <SnackbarHost />
    </View>
  );
}

/**
 * Resting gap from the bottom edge. The caller's lift is added to it inline, overriding the
 * style's own bottom: a lift of 64 puts the snackbar at 74.
 */
const SNACKBAR_BOTTOM = 10;

// Controllers ask for a snackbar in the colours of colors.ts; it is drawn in the palette's shade
// of that colour, whose text reads in either theme.
function snackbarShade(asked: string, c: Palette): string {
  // Colours are matched as exact strings, so another spelling of the same colour falls through to
  // the last line and is drawn as asked. The text is onSnackbar in every case, so such a colour
  // must contrast with it.
  if (asked === DEFAULT_SNACKBAR_BACKGROUND) return c.snackbar;
  if (asked === errorRed) return c.snackbarError;
  if (asked === successGreen) return c.snackbarSuccess;
  return asked;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    dialogSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    sheetSlot: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
    snackbar: {
      position: 'absolute',
      left: 10,
      right: 10,
      bottom: SNACKBAR_BOTTOM,
      padding: 16,
      borderRadius: 15,
    },
    snackbarTitle: { ...typography.extraBold16, color: c.onSnackbar },
    snackbarMessage: { ...typography.light14, color: c.onSnackbar },
    sheet: { backgroundColor: c.surface, paddingVertical: SHEET_INSET, paddingHorizontal: 20, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  }),
);
