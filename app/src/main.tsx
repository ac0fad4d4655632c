// The entry: prepares the platform services, then starts the root of the user interface.
import type { Theme } from '@react-navigation/native';
import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import type React from 'react';
import { useEffect, useState } from 'react';
import { Keyboard, Linking, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { configureFonts, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { APP_SCREENS } from './app_screens';
import type { AppServices } from './app_services';
import { appServices, AppServicesProvider } from './app_services';
import { fonts } from './comman/colors';
import { useTextFonts } from './comman/font_loading';
import { PAPER_DARK, PAPER_LIGHT } from './comman/paper_themes';
import { openUserStore } from './comman/string';
import type { Palette } from './comman/theme';
import { themedStyles, ThemeProvider, themeSetting, usePalette } from './comman/theme';
import { config } from './config';
import { isSignedIn } from './controller/login_controller';
import { startServices } from './controller/splash_controller';
import { installCrashReporting } from './core/crash_reporting';
import { ErrorBoundary } from './core/error_boundary';
import { applyAppLocale } from './core/locale';
import { logError } from './core/log';
import { nativeLinking, webLinking } from './core/navigator';
import { registerScreens } from './core/screens';
import { loadSession } from './core/session';
import { initializeApp, recordNonFatal } from './platform/firebase';
import { lockPortrait } from './platform/orientation';
import { PaperIcon } from './widgets/icon';
import { tellOfflineSends } from './widgets/messages';
import { NavigatorView } from './widgets/navigator_view';
import { releasePageSplash, SplashPicture } from './widgets/splash_picture';

registerScreens(APP_SCREENS);

/** Start-up, strictly in order; a failure stops it before any screen shows. */
export async function startUp(): Promise<void> {
  await initializeApp(config.firebase);
  await themeSetting.load();
  await openUserStore();
  await loadSession();
  installCrashReporting(recordNonFatal);
  applyAppLocale();
  tellOfflineSends();
}

// Paper's and the navigator's themes of each palette: every shade of the primary is the pink.
function paperThemeOf(palette: Palette): MD3Theme {
  const base = palette.scheme === 'dark' ? PAPER_DARK : PAPER_LIGHT;
  return {
    ...base,
    dark: palette.scheme === 'dark',
    colors: {
      ...base.colors,
      primary: palette.accent,
      onPrimary: palette.onAccent,
      background: palette.background,
      surface: palette.surface,
      onSurface: palette.text,
      onSurfaceVariant: palette.textMuted,
      outline: palette.control,
      elevation: { ...base.colors.elevation, level1: palette.surface, level2: palette.surface, level3: palette.surface, level4: palette.surface, level5: palette.surface },
    },
    fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
  };
}

function navigationThemeOf(palette: Palette): Theme {
  const base = palette.scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, primary: palette.accent, background: palette.background, card: palette.surface, text: palette.text, border: palette.divider },
  };
}

const paperThemes = new Map<Palette, MD3Theme>();
const navigationThemes = new Map<Palette, Theme>();

// Paper draws its own icons (the menu's check mark) from the app's icon set.
const paperSettings: NonNullable<React.ComponentProps<typeof PaperProvider>['settings']> = { icon: PaperIcon };

// The web build has no keyboard events, so a focused field stands for an open keyboard.
function keyboardIsUp(): boolean {
  return Keyboard.isVisible() || focusedField() != null;
}

// react-native-web's TextInput.State has only the older `currentlyFocusedField`, which React
// Native itself keeps only as a deprecated alias.
function focusedField(): unknown {
  const state: { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown } = TextInput.State;
  return state.currentlyFocusedInput ? state.currentlyFocusedInput() : state.currentlyFocusedField?.();
}

/** The app's scheme as app.config.ts declares it for Android, with its separator. */
export const APP_LINK_PREFIX = 'umpire-companion://';

/** What an incoming link may start with on Android: the scheme, and the server host's addresses when there is one. */
export function nativeLinkPrefixes(serverOrigin: string): string[] {
  return serverOrigin === 'https://' || serverOrigin === '' ? [APP_LINK_PREFIX] : [APP_LINK_PREFIX, serverOrigin];
}

// On the web build each screen has an address; a reload stays on its screen. On Android the
// same table routes the links the manifest declares.
const linking =
  Platform.OS === 'web'
    ? webLinking({ isSignedIn, home: 'HomePage' })
    : nativeLinking({ isSignedIn, home: 'HomePage', prefixes: nativeLinkPrefixes(config.serverOrigin), initialURL: () => Linking.getInitialURL() });

/** The root below the start-up: `services` are the app's, handed down to every screen. */
export function MyApp({ services }: { services: AppServices }) {
  return (
    <ThemeProvider>
      <ThemedApp services={services} />
    </ThemeProvider>
  );
}

function ThemedApp({ services }: { services: AppServices }) {
  const palette = usePalette();
  let paperTheme = paperThemes.get(palette);
  if (!paperTheme) paperThemes.set(palette, (paperTheme = paperThemeOf(palette)));
  let navigationTheme = navigationThemes.get(palette);
  if (!navigationTheme) navigationThemes.set(palette, (navigationTheme = navigationThemeOf(palette)));
  useEffect(() => {
    lockPortrait().catch((error: unknown) => logError('Orientation lock failed', error));
    startServices(services.push);
  }, [services]);

  return (
    <AppServicesProvider services={services}>
      {/* The window's insets as the system gave them at launch, so that the first frame is drawn at once. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          {/* A tap that no control takes closes the on-screen keyboard. */}
          <View
            style={[styles.fill, { backgroundColor: palette.background }]}
            accessible={false}
            onStartShouldSetResponder={keyboardIsUp}
            onResponderRelease={() => Keyboard.dismiss()}
          >
            <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
              <ErrorBoundary scope="app">
                <NavigatorView initialScreen="SplashScreen" theme={navigationTheme} linking={linking} />
              </ErrorBoundary>
            </SafeAreaView>
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </AppServicesProvider>
  );
}

type StartState = { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; message: string };

/**
 * The registered root: shows the splash picture at once, runs the start-up and loads the fonts,
 * then shows `MyApp`, which opens on the splash screen.
 */
export function Root() {
  // The app's services, made once for the life of the app (a test has installed its own set).
  const [services] = useState(appServices);
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  const fontsReady = useTextFonts();

  useEffect(() => {
    startUp().then(
      () => setState({ phase: 'ready' }),
      (error: unknown) => {
        logError('Start-up failed', error);
        setState({ phase: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, []);

  const failed = state.phase === 'failed';
  useEffect(() => {
    if (failed) releasePageSplash();
  }, [failed]);

  if (state.phase === 'failed') {
    return (
      <ThemeProvider>
        <StartFailed />
      </ThemeProvider>
    );
  }
  if (state.phase === 'starting' || !fontsReady) {
    // Placed as the splash screen will be, so that the picture does not move when it takes over.
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SafeAreaView style={styles.fill} edges={['top', 'bottom']}>
          <SplashPicture />
        </SafeAreaView>
      </SafeAreaProvider>
    );
  }
  return <MyApp services={services} />;
}

function StartFailed() {
  const styles = useStyles();
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>The app could not start. Please close it and open it again.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: c.background },
    failedText: { fontSize: 16, textAlign: 'center', color: c.text },
  }),
);
