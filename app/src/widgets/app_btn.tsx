// The standard button: a rounded card in the background colour with a white bold label.
import type { ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { customPink } from '../comman/colors';
import { themedStyles } from '../comman/theme';
import { LARGE_BOLD_SIZE, weights } from '../comman/typography';

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  backgroundColor?: string;
  /** Accepted for symmetry with the callers; the label is always drawn white. */
  textColor?: string;
  fontSize?: number;
  padding?: { horizontal: number; vertical: number };
  testID?: string;
  style?: ViewStyle;
  disabled?: boolean;
}

export function AppButton({
  label,
  onPress,
  backgroundColor = customPink,
  fontSize = 20,
  padding = { horizontal: 35, vertical: 14 },
  testID,
  style,
  disabled = false,
}: AppButtonProps) {
  const styles = useStyles();
  return (
    <View style={[styles.card, { backgroundColor }, style]}>
      <Pressable
        onPress={disabled ? undefined : onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: false }}
        style={({ pressed }) => [
          styles.tap,
          { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical },
          pressed && styles.pressed,
        ]}
        testID={testID}
      >
        {/* White on the button colours (pink 3.9:1, the join blue 3.1:1) is readable as large text only. */}
        <Text style={[styles.label, { fontSize: Math.max(fontSize, LARGE_BOLD_SIZE) }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { borderRadius: 40, elevation: 1, overflow: 'hidden', alignSelf: 'center' },
    tap: { minHeight: 18, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    pressed: { opacity: 0.85 },
    label: { color: c.onAccent, ...weights.bold, textAlign: 'center' },
  }),
);
