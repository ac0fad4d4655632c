// Draws the navigator: the screen stack, then the overlays above it, then the snackbar.
import { NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef } from 'react';
import { Animated, BackHandler, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { black, fonts } from '../comman/colors';
import { ErrorBoundary } from './error_boundary';
import { navigator, SCREEN_ROUTE, ScreenEntryContext } from './navigator';
import type { OverlayEntry, ScreenRef, StackParamList } from './navigator';

const Stack = createNativeStackNavigator<StackParamList>();

function ScreenHost({ route }: NativeStackScreenProps<StackParamList, typeof SCREEN_ROUTE>) {
  const { id } = route.params;
  const entry = navigator.entry(id);
  if (!entry) return null;
  const Screen = entry.component;
  return (
    <ScreenEntryContext.Provider value={id}>
      <ErrorBoundary scope="screen">
        <Screen {...entry.props} />
      </ErrorBoundary>
    </ScreenEntryContext.Provider>
  );
}

const OverlayView = observer(function OverlayView({ overlay }: { overlay: OverlayEntry }) {
  const handle = navigator.handleOf(overlay.id);
  if (!handle) return null;
  const sheet = overlay.kind === 'bottomSheet';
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
        {overlay.render(handle)}
      </View>
    </View>
  );
});

// While an overlay is open the screens below are hidden from screen readers; the snackbar
// stays readable above everything.
const ScreenLayer = observer(function ScreenLayer({ children }: { children: React.ReactNode }) {
  const covered = navigator.overlays.length > 0;
  return (
    <View style={styles.fill} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'} aria-hidden={covered}>
      {children}
    </View>
  );
});

const OverlayLayer = observer(function OverlayLayer() {
  return (
    <>
      {navigator.overlays.map((overlay) => (
        <OverlayView key={overlay.id} overlay={overlay} />
      ))}
    </>
  );
});

const SnackbarHost = observer(function SnackbarHost() {
  const current = navigator.snackbars.current;
  if (!current) return null;
  return <SnackbarView key={current.id} title={current.title} message={current.message} backgroundColor={current.backgroundColor} />;
});

function SnackbarView({ title, message, backgroundColor }: { title: string; message: string; backgroundColor: string }) {
  const slide = useRef(new Animated.Value(0)).current;
  const swipe = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: 1000, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [slide]);
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_, g) => swipe.setValue(g.dx),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dx) > 80) navigator.snackbars.dismissCurrent();
        else Animated.spring(swipe, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
      },
    }),
  ).current;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [120, 0] });
  return (
    <Animated.View
      {...responder.panHandlers}
      testID="snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityActions={[{ name: 'dismiss', label: 'Dismiss' }]}
      onAccessibilityAction={() => navigator.snackbars.dismissCurrent()}
      style={[styles.snackbar, { backgroundColor, transform: [{ translateY }, { translateX: swipe }] }]}
    >
      {title !== '' && (
        <Text style={styles.snackbarTitle} testID="snackbar-title">
          {title}
        </Text>
      )}
      <Text style={styles.snackbarMessage} testID="snackbar-message">
        {message}
      </Text>
    </Animated.View>
  );
}

export function NavigatorHost({ initialScreen, theme }: { initialScreen: ScreenRef; theme?: Theme }) {
  const initialId = navigator.initialScreen(initialScreen, {} as never);

  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.handleSystemBack());
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // Escape closes what floats above the screen, as the back key does on a phone.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (navigator.snackbars.current || navigator.overlays.length > 0) navigator.handleSystemBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return (
    <View style={styles.fill}>
      <ScreenLayer>
      <NavigationContainer
        ref={navigator.ref}
        {...(theme ? { theme } : {})}
        onReady={() => navigator.onReady()}
        onStateChange={(state) => navigator.onStackChange(state)}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={SCREEN_ROUTE} component={ScreenHost} initialParams={{ id: initialId }} />
        </Stack.Navigator>
      </NavigationContainer>
      </ScreenLayer>
      <OverlayLayer />
      <SnackbarHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialogSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sheetSlot: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  snackbar: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 10,
    padding: 16,
    borderRadius: 15,
  },
  snackbarTitle: { fontFamily: fonts.extraBold, fontWeight: '800', fontSize: 16, color: black },
  snackbarMessage: { fontFamily: fonts.light, fontWeight: '300', fontSize: 14, color: black },
});
