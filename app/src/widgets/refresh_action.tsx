// The refresh icon of an app bar.
import { Pressable, StyleSheet } from 'react-native';

import { black } from '../comman/colors';

import { AppIcon } from './icon';

/**
 * The icon carries no text, so screen readers announce the button by its accessibilityLabel. The
 * 48-point box plus a hitSlop of 8 on every side takes touches over up to 64 by 64.
 */
export function RefreshAction({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      hitSlop={8}
      style={styles.action}
      testID={testID}
    >
      <AppIcon name="refresh" size={24} color={black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
