// The floating "+" button at the lower right of a list screen, in the primary colour.
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { themedStyles, usePalette } from '../comman/theme';
import { AppIcon } from './icon';

export interface AppFabProps {
  onPress: () => void;
  /** What the button does, for screen readers ("New ticket"); the button itself shows only "+". */
  accessibilityLabel: string;
  testID: string;
  /** Where it floats, when not at the lower right of its screen. */
  style?: StyleProp<ViewStyle>;
}

export function AppFab({ onPress, accessibilityLabel, testID, style }: AppFabProps) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <FAB
      icon={({ size, color }) => <AppIcon name="plus" size={size} color={color} />}
      color={c.onAccent}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
      style={[styles.fab, style]}
      testID={testID}
    />
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: c.accent },
  }),
);
