// A labelled switch on a row of its own, as the profile's settings draw them.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  testID: string;
}

/**
 * The row holds no state of its own: `value` decides how the switch stands, and a tap only calls
 * `onValueChange`, so the parent must store the new value and pass it back. The one `label` is
 * both the visible text and the switch's name for screen readers.
 */
export function SwitchRow({ label, value, onValueChange, testID }: SwitchRowProps) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch value={value} onValueChange={onValueChange} accessibilityLabel={label} trackColor={{ true: c.accent, false: c.control }} testID={testID} />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
    label: { ...typography.regular14, color: c.text, flex: 1 },
  }),
);
