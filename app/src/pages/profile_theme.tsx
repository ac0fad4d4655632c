// The profile's theme part: System, Light or Dark, as one radio group drawn as a segmented row.
// The choice applies at once and is kept on the device.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { THEME_CHOICES, themedStyles, themeSetting } from '../comman/theme';
import { typography } from '../comman/typography';

export const ProfileTheme = observer(function ProfileTheme() {
  const styles = useStyles();
  return (
    <View testID="profile-theme">
      <Text style={styles.heading} accessibilityRole="header" nativeID="profile-theme-heading">
        Theme
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" aria-labelledby="profile-theme-heading" testID="profile-theme-choices">
        {THEME_CHOICES.map(({ value, label }) => {
          const checked = themeSetting.choice === value;
          return (
            <Pressable
              key={value}
              onPress={() => themeSetting.choose(value)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              style={[styles.option, checked && styles.checked]}
              testID={`theme-${value}`}
            >
              <Text style={[styles.label, checked && styles.checkedLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    heading: { ...typography.bold16, color: c.heading, marginTop: 20, marginBottom: 8 },
    row: { flexDirection: 'row', borderWidth: 1, borderColor: c.control, borderRadius: 8, overflow: 'hidden' },
    option: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surface },
    // The chosen one is filled with the purple heading colour; its label takes the ground's colour.
    checked: { backgroundColor: c.heading },
    label: { ...typography.bold16, color: c.text },
    checkedLabel: { color: c.background },
  }),
);
