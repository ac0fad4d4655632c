import { Image, StyleSheet, View } from 'react-native';

import { SplashScreenController } from '../controller/splash_controller';
import { useController } from '../core/navigator';

export function SplashScreen() {
  useController(SplashScreenController, () => new SplashScreenController());

  return (
    <View style={styles.screen} testID="splash-screen" accessibilityLabel="Umpire Companion is starting">
      <Image source={require('../../assets/images/splash.jpg')} style={styles.image} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: '#37003C' },
  image: { height: '100%', aspectRatio: 1080 / 1920, resizeMode: 'contain' },
});
