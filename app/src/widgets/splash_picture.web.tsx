// The splash picture on the brand purple, as high as the screen: the splash screen's, and what the
// root shows while the app starts.
//
// The page (public/index.html) draws the same picture, from the same file, before any script has
// loaded, and keeps it above the app until the splash screen goes: so the first paint does not
// wait for the app, and the hand-over shows no seam.
import { Image, StyleSheet, View } from 'react-native';

export interface SplashPictureProps {
  testID?: string;
  accessibilityLabel?: string;
}

// The file in public/, at the site's root, where the page finds it.
const SPLASH = { uri: '/splash.jpg' };

export function SplashPicture(props: SplashPictureProps) {
  return (
    <View style={styles.screen} accessibilityRole={props.accessibilityLabel !== undefined ? 'image' : undefined} {...props}>
      <Image source={SPLASH} style={styles.image} accessibilityIgnoresInvertColors />
    </View>
  );
}

/** Takes the page's own splash away, uncovering the app. */
export function releasePageSplash(): void {
  if (typeof document !== 'undefined') document.getElementById('page-splash')?.remove();
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: '#37003C' },
  image: { height: '100%', aspectRatio: 1080 / 1920, resizeMode: 'contain' },
});
