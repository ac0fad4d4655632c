// A bar above the keyboard for one field: while that field has the focus, a "Done" action that
// closes the keyboard. Drawn by the app itself, so it shows on every platform (the web build
// too, where a focused field stands for an open keyboard).
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';

export function KeyboardAccessoryBar({ visible, onDone, testID }: { visible: boolean; onDone?: () => void; testID: string }) {
  const styles = useStyles();
  if (!visible) return null;
  return (
    <View style={styles.bar} accessibilityRole="toolbar" testID={testID}>
      <Pressable
        onPress={() => {
          Keyboard.dismiss();
          onDone?.();
        }}
        accessibilityRole="button"
        accessibilityLabel="Done"
        hitSlop={8}
        style={styles.done}
        testID={`${testID}-done`}
      >
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    bar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      minHeight: 44,
      flexDirection: 'row',
      justifyContent: 'flex-end',
      alignItems: 'center',
      paddingHorizontal: 12,
      backgroundColor: c.surfaceMuted,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.text,
    },
    done: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
    doneText: { ...typography.bold19, color: c.accent },
  }),
);
