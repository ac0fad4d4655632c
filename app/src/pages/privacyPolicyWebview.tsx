/*
 * Shows the address in config.privacyPolicyUrl in a web view below an app bar, with page scripts
 * on and the zoom controls off.
 */
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { config } from '../config';
import { WebView } from '../platform/web_view';
import { AppBar } from '../widgets/app_bar';

export function PrivacyPolicyWebView() {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="privacy-policy-screen">
      <AppBar title="Privacy Policy" backTestID="privacy-back" />
      <WebView
        uri={config.privacyPolicyUrl}
        title="Privacy policy"
        javaScriptEnabled
        zoomControls={false}
        testID="privacy-policy-webview"
        style={styles.web}
      />
    </View>
  );
}

/**
 * Both need flex: 1, so that the web view gets the height the app bar leaves.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    web: { flex: 1 },
  }),
);
