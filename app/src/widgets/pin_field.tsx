// A six-cell PIN entry drawn as underlines. One real text input lies transparent over the cells,
// so taps, paste, the keyboard's one-time-code suggestion and screen readers all meet a plain
// field, while the cells only draw what it holds.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';

export const PIN_LENGTH = 6;

export interface PinFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}

export function PinField({ value, onChangeText, testID = 'otp-input' }: PinFieldProps) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const cells = Array.from({ length: PIN_LENGTH }, (_, index) => value[index] ?? '');
  const current = Math.min(value.length, PIN_LENGTH - 1);

  return (
    <View style={styles.field}>
      <View
        style={styles.row}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {cells.map((character, index) => (
          <View key={index} style={[styles.cell, focused && index === current && styles.currentCell]}>
            <Text style={styles.character}>{character}</Text>
          </View>
        ))}
      </View>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        maxLength={PIN_LENGTH}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        autoCorrect={false}
        autoCapitalize="none"
        caretHidden
        selectionColor="transparent"
        accessibilityLabel="One-time PIN"
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    // Floors, so that the system's larger text grows the cells rather than cutting the digits.
    field: { alignSelf: 'stretch', minHeight: 56, justifyContent: 'center' },
    row: { flexDirection: 'row', justifyContent: 'space-between' },
    cell: {
      width: 40,
      minHeight: 48,
      borderBottomWidth: 2,
      borderBottomColor: c.control,
      alignItems: 'center',
      justifyContent: 'center',
    },
    currentCell: { borderBottomColor: c.accent },
    character: { ...typography.bold24, color: c.text },
    input: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, color: 'transparent', backgroundColor: 'transparent', fontSize: 24 },
  }),
);
