// One row of the event and news lists: a bar in the primary colour at the left and, beside it, a
// bold title over a few lines of detail. Unread rows have a light grey background.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';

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
  const styles = useStyles();
  const lineStyles = useLineStyles();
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
          <Text key={line.kind} style={lineStyles[line.kind]} numberOfLines={line.kind === 'summary' ? 3 : undefined} ellipsizeMode="tail">
            {line.text ?? ''}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

/** The thin line between two rows. */
export function FeedDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', paddingVertical: 12, paddingRight: 16, backgroundColor: 'transparent' },
    unread: { backgroundColor: c.surfaceMuted },
    pressed: { opacity: 0.7 },
    bar: { width: 4, borderRadius: 2, backgroundColor: c.accent, marginLeft: 8, marginRight: 12 },
    column: { flex: 1, gap: 2 },
    title: { ...typography.bold16, color: c.text },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider },
  }),
);

const useLineStyles = themedStyles((c) =>
  StyleSheet.create({
    summary: { ...typography.regular14, color: c.text },
    association: { ...typography.bold14, color: c.heading },
    date: { ...typography.regular14, fontSize: 12, color: c.textMutedOnMuted },
  }),
);
