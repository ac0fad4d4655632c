// Errors while drawing a screen are reported as non-fatal crashes; the user sees a short
// notice in place of the broken screen instead of a blank app.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { reportUiError } from './crash_reporting';
import { themedStyles } from './theme';

interface Props {
  scope: string;
  children: React.ReactNode;
}

export class ErrorBoundary extends React.Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportUiError(error, this.props.scope);
  }

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailedNotice />;
  }
}

function FailedNotice() {
  const styles = useStyles();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>Something went wrong on this screen. Please go back and try again.</Text>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: c.background },
    text: { fontSize: 16, textAlign: 'center', color: c.text },
  }),
);
