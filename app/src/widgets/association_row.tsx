// One association in a list (the association list, the umpire shift list): a card with a bar in
// the primary colour, the name in bold over a short rule, and the sport.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { black, customPink, greyText, white } from '../comman/colors';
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

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginVertical: 6,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: '#E0E0E0',
    backgroundColor: white,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: '#F7E6EE' },
  bar: { width: 6, backgroundColor: customPink },
  texts: { flex: 1, paddingVertical: 12, paddingHorizontal: 14 },
  name: { ...typography.bold16, color: black },
  rule: { width: 36, height: 2, marginVertical: 6, backgroundColor: customPink },
  sport: { ...typography.regular14, color: greyText },
});
