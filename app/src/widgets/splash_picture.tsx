// The splash picture on the brand purple, as high as the screen: the splash screen's, and what the
// root shows while the app starts.
import { Image, StyleSheet, View } from 'react-native';

export interface SplashPictureProps {
  testID?: string;
  accessibilityLabel?: string;
}

export function SplashPicture(props: SplashPictureProps) {
  return (
    <View style={styles.screen} accessibilityRole={props.accessibilityLabel !== undefined ? 'image' : undefined} {...props}>
      <Image source={require('../../public/splash.jpg') as number} style={styles.image} accessibilityIgnoresInvertColors />
    </View>
  );
}

/** The web page draws the splash before the app runs; Android has no such page. */
export function releasePageSplash(): void {}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: '#37003C' },
  image: { height: '100%', aspectRatio: 1080 / 1920, resizeMode: 'contain' },
});
