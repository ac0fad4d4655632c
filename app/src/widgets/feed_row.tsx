// One row of the event and news lists: a bar in the primary colour at the left and, beside it, a
// bold title over a few lines of detail. Unread rows have a light grey background.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { black, customPink, darkGreyText, pourpleColor } from '../comman/colors';
import { typography } from '../comman/typography';

export const UNREAD_BACKGROUND = '#F5F5F5';

export type FeedLine = { kind: 'summary' | 'association' | 'date'; text: string | null };

export function FeedRow({
  title,
  lines,
  unread,
  onPress,
  testID,
}: {
  title: string | null;
  lines: readonly FeedLine[];
  unread: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={unread ? 'Unread' : undefined}
      style={({ pressed }) => [styles.row, unread && styles.unread, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.bar} />
      <View style={styles.column}>
        <Text style={styles.title}>{title ?? ''}</Text>
        {lines.map((line) => (
          <Text key={line.kind} style={LINE_STYLES[line.kind]} numberOfLines={line.kind === 'summary' ? 3 : undefined} ellipsizeMode="tail">
            {line.text ?? ''}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

/** The thin line between two rows. */
export function FeedDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 12, paddingRight: 16, backgroundColor: 'transparent' },
  unread: { backgroundColor: UNREAD_BACKGROUND },
  pressed: { opacity: 0.7 },
  bar: { width: 4, borderRadius: 2, backgroundColor: customPink, marginLeft: 8, marginRight: 12 },
  column: { flex: 1, gap: 2 },
  title: { ...typography.bold16, color: black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
});

const LINE_STYLES = StyleSheet.create({
  summary: { ...typography.regular14, color: black },
  association: { ...typography.bold14, color: pourpleColor },
  date: { ...typography.regular14, fontSize: 12, color: darkGreyText },
});
