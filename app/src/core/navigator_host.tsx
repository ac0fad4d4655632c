// The screen stack of the navigator (React Navigation's native stack) and the back keys that
// drive it. What floats above the stack (overlays, the snackbar) is drawn by the widgets layer.
import { NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { ErrorBoundary } from './error_boundary';
import { navigator, SCREEN_ROUTE, ScreenEntryContext } from './navigator';
import type { ScreenRef, StackParamList } from './navigator';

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

export function NavigatorHost({ initialScreen, theme }: { initialScreen: ScreenRef; theme?: Theme }) {
  const initialId = navigator.initialScreen(initialScreen, {});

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
  );
}
