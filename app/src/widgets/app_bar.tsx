// The top bar of the inner screens: a centred bold title and the standard back arrow.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { useAppNavigator } from '../core/navigator';
import { AppIcon } from './icon';

export function AppBar({
  title,
  backTestID,
  onBack,
  right,
  titleAlign = 'center',
}: {
  title: string;
  /** The title stands centred unless told to stand at the start, beside the arrow. */
  titleAlign?: 'center' | 'left';
  backTestID: string;
  onBack?: () => void;
  /** An action at the right end; the title stays between it and the arrow. */
  right?: React.ReactNode;
}) {
  const navigator = useAppNavigator();
  const styles = useStyles();
  const c = usePalette();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack ?? (() => navigator.back())}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={styles.back}
        testID={backTestID}
      >
        <AppIcon name="arrow-back" size={24} color={c.text} />
      </Pressable>
      <Text style={[styles.title, titleAlign === 'left' && styles.titleLeft]} accessibilityRole="header" numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    // At least the standard height: with large text the title may take a second line.
    bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: c.background, elevation: 2 },
    back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
    right: { minWidth: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
    title: { flex: 1, textAlign: 'center', ...typography.bold20, color: c.text },
    titleLeft: { textAlign: 'left' },
  }),
);
