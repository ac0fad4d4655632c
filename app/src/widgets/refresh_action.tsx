// The refresh icon of an app bar.
import { Pressable, StyleSheet } from 'react-native';

import { usePalette } from '../comman/theme';
import { AppIcon } from './icon';

/**
 * Keeps no busy state, so each tap calls onPress, even while an earlier refresh is still running.
 */
export function RefreshAction({ onPress, testID }: { onPress: () => void; testID: string }) {
  const c = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      hitSlop={8}
      style={styles.action}
      testID={testID}
    >
      <AppIcon name="refresh" size={24} color={c.text} />
    </Pressable>
  );
}

/**
 * The 48-point square centres a 24-point icon; hitSlop adds 8 on each side, for 64 in all.
 */
const styles = StyleSheet.create({
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
