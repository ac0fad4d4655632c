/*
 * Shows the password reset web page inside the app and passes each address the web view reports to
 * a function that logs the outcome; nothing is handed back to the app.
 */
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { config } from '../config';
import { log } from '../core/log';
import { WebView } from '../platform/web_view';
import { AppBar } from '../widgets/app_bar';

/** The reset happens entirely on the web page; the screen only notes how it ended. */
export function onResetPageAddress(url: string): void {
  // Matches a plain, case-sensitive substring anywhere in the address. An address holding both
  // words counts as success, and one with neither logs nothing.
  if (url.includes('success')) log('Password reset successful: ' + url);
  else if (url.includes('error')) log('Password reset failed: ' + url);
}

export function ForgotPassword() {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="forgot-password-screen">
      <AppBar title="Forgot Password" backTestID="forgot-password-back" />
      <WebView
        uri={config.forgotPasswordUrl}
        title="Password reset"
        onUrlChange={onResetPageAddress}
        testID="forgot-password-webview"
        style={styles.web}
      />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    web: { flex: 1 },
  }),
);
