// One association in a list (the association list, the umpire shift list): a card with a bar in
// the primary colour, the name in bold over a short rule, and the sport.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';

export function AssociationRow({
  name,
  sport,
  onPress,
  testID,
}: {
  name: string;
  sport: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.bar} />
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.rule} />
        <Text style={styles.sport}>{sport}</Text>
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      marginHorizontal: 12,
      marginVertical: 6,
      borderRadius: 10,
      borderWidth: StyleSheet.hairlineWidth * 2,
      borderColor: c.divider,
      backgroundColor: c.background,
      overflow: 'hidden',
    },
    pressed: { backgroundColor: c.surfaceTint },
    bar: { width: 6, backgroundColor: c.accent },
    texts: { flex: 1, paddingVertical: 12, paddingHorizontal: 14 },
    name: { ...typography.bold16, color: c.text },
    rule: { width: 36, height: 2, marginVertical: 6, backgroundColor: c.accent },
    sport: { ...typography.regular14, color: c.textMuted },
  }),
);
