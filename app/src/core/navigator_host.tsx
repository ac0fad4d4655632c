// The screen stack of the navigator (React Navigation's native stack, one route per screen name)
// and the back keys that drive it. What floats above the stack (overlays, the snackbar) is drawn
// by the widgets layer.
import type { LinkingOptions, Theme } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type React from 'react';
import { Suspense, useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { ErrorBoundary } from './error_boundary';
import type { AppNavigator } from './navigator';
import type { StackParamList } from './navigator';
import { ScreenEntryContext, useAppNavigator } from './navigator';
import type { ScreenName } from './screens';
import { screenComponent, screenNames } from './screens';
import { themedStyles } from './theme';

const Stack = createNativeStackNavigator<StackParamList>();

type HostProps = NativeStackScreenProps<StackParamList, ScreenName>;

// One host per screen name, made once, so React keeps each screen's identity across redraws.
const hosts = new Map<ScreenName, React.ComponentType<HostProps>>();

function hostFor(name: ScreenName): React.ComponentType<HostProps> {
  const known = hosts.get(name);
  if (known) return known;
  const Screen = screenComponent(name) as React.ComponentType<object>;
  function ScreenHost({ route }: HostProps) {
    const styles = useStyles();
    return (
      <ScreenEntryContext.Provider value={route.key}>
        <ErrorBoundary scope="screen">
          {/* A screen whose code is still on its way shows as a blank page. */}
          <Suspense fallback={<View style={styles.loading} />}>
            <Screen {...(route.params ?? {})} />
          </Suspense>
        </ErrorBoundary>
      </ScreenEntryContext.Provider>
    );
  }
  ScreenHost.displayName = `Screen(${name})`;
  hosts.set(name, ScreenHost);
  return ScreenHost;
}

/** The stack's own id of a history entry, which it keeps in the entry's state. */
function entryId(state: unknown): string | undefined {
  const id = typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : undefined;
}

/**
 * The browser's back button goes back as the app's back key does: while a snackbar or an overlay
 * shows (or the back key is swallowed), it closes that and the page keeps its address. The stack
 * hears the browser through a listener of its own; this one runs first (capture) and holds the
 * event back from it.
 *
 * The stack also moves back in the browser's history itself, after a screen closed or the stack
 * was replaced; that move arrives as the same event, often while the snackbar the closing
 * screen asked for shows, and must reach the stack so that the address follows the screens.
 *
 * A screen that closed with a result (a join, a leave) leaves its entry ahead in the history,
 * with arguments that no longer hold ("Request to Join" for an association just joined): the
 * browser's forward button to it goes straight back.
 */
function useBrowserBack(navigator: AppNavigator, linking: LinkingOptions<StackParamList> | undefined): void {
  useEffect(() => {
    if (!linking || typeof window === 'undefined') return undefined;
    let undoing = false;
    const closed = new Set<string>();
    const stopClosedWithResult = navigator.onCloseWithResult(() => {
      const id = entryId(window.history.state);
      if (id !== undefined) closed.add(id);
    });
    const onPop = (event: PopStateEvent) => {
      if (undoing) {
        undoing = false;
        event.stopImmediatePropagation();
        return;
      }
      const id = entryId(event.state);
      if (id !== undefined && closed.has(id)) {
        event.stopImmediatePropagation();
        undoing = true;
        window.history.go(-1);
        return;
      }
      if (navigator.takeOwnHistoryMove()) return;
      if (!navigator.backStaysOnScreen()) return;
      event.stopImmediatePropagation();
      undoing = true;
      window.history.go(1);
      navigator.handleSystemBack();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      stopClosedWithResult();
    };
  }, [navigator, linking]);
}

export function NavigatorHost({
  initialScreen,
  theme,
  linking,
}: {
  initialScreen: ScreenName;
  theme?: Theme;
  /** Addresses for the screens (web build). */
  linking?: LinkingOptions<StackParamList>;
}) {
  const navigator = useAppNavigator();
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => navigator.handleSystemBack());
    return () => subscription.remove();
  }, [navigator]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    // Escape closes what floats above the screen, as the back key does on a phone.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (navigator.snackbars.current || navigator.overlays.length > 0) navigator.handleSystemBack();
    };
    // In the capture phase: react-native-web's text fields keep their key events from bubbling,
    // and a dialog's Escape must work from inside its fields too.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [navigator]);

  useBrowserBack(navigator, Platform.OS === 'web' ? linking : undefined);

  return (
    <NavigationContainer
      ref={navigator.ref}
      {...(theme ? { theme } : {})}
      {...(linking ? { linking } : {})}
      onReady={() => navigator.onReady()}
      onStateChange={(state) => navigator.onStackChange(state)}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator initialRouteName={initialScreen} screenOptions={{ headerShown: false }}>
        {screenNames().map((name) => (
          <Stack.Screen key={name} name={name} component={hostFor(name)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    loading: { flex: 1, backgroundColor: c.background },
  }),
);
