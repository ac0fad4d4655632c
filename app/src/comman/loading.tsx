// The loading overlay: a modal over the current screen while a server call runs. The user may
// dismiss it (barrier tap or back key); the call goes on. Closing goes through the handle, so a
// continuation that arrives after the user dismissed it never closes anything else.
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { navigator } from '../core/navigator';
import type { OverlayHandle } from '../core/navigator';
import { white } from './colors';

export type LoadingHandle = OverlayHandle<void>;

function LoadingView() {
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Loading" testID="loading-overlay">
      <ActivityIndicator size={50} color={white} style={styles.spinner} />
      <Image source={require('../../assets/images/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
    </View>
  );
}

export const Loading = {
  show(): LoadingHandle {
    return navigator.dialog<void>(() => <LoadingView />, { testID: 'loading' });
  },
};

const styles = StyleSheet.create({
  box: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  spinner: { position: 'absolute', width: 50, height: 50 },
  logo: { width: 24, height: 24 },
});
