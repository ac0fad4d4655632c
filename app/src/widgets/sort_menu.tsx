// The sort drop-down of the lists: a box that shows the chosen order and opens the menu of all of
// them. Choosing an entry reports it even when it is the one already shown, so a screen can
// reload on it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { fonts } from '../comman/colors';
import { themedStyles, usePalette } from '../comman/theme';
import { AppIcon } from './icon';

export interface SortOption<V> {
  value: V;
  label: string;
}

export interface SortMenuProps<V> {
  options: ReadonlyArray<SortOption<V>>;
  selected: V;
  onSelect: (value: V) => void;
  /** What the choice is about, read before the chosen entry by screen readers. */
  accessibilityLabel?: string;
  /** The box's test id; the entries are `<testID>-option-<index>`. */
  testID: string;
}

export function SortMenu<V>({ options, selected, onSelect, accessibilityLabel = 'Sort by', testID }: SortMenuProps<V>) {
  const styles = useStyles();
  const c = usePalette();
  const [open, setOpen] = useState(false);
  // Paper's menu runs its closing fade when it is first drawn closed, and that fade, ending late,
  // closes a menu opened in the meantime. So the menu is first drawn at the first opening.
  const [opened, setOpened] = useState(false);
  const shown = options.find((option) => option.value === selected)?.label ?? '';

  const anchor = (
    <Pressable
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={`${accessibilityLabel}: ${shown}`}
      accessibilityState={{ expanded: open }}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.label} numberOfLines={1}>
        {shown}
      </Text>
      <AppIcon name="arrow-drop-down" size={24} color={c.text} />
    </Pressable>
  );
  if (!opened) return anchor;

  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={anchor} testID={`${testID}-menu`}>
      {/* Paper draws the entries as menu items but holds them in no menu of its own. */}
      <View accessibilityRole="menu" accessibilityLabel={accessibilityLabel}>
        {options.map((option, index) => {
          const chosen = option.value === selected;
          return (
            <Menu.Item
              key={option.label}
              title={option.label}
              {...(chosen && { leadingIcon: 'check' })}
              onPress={() => {
                setOpen(false);
                onSelect(option.value);
              }}
              accessibilityLabel={option.label}
              accessibilityState={{ selected: chosen }}
              testID={`${testID}-option-${index}`}
            />
          );
        })}
      </View>
    </Menu>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    box: {
      minHeight: 48,
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 12,
      paddingRight: 4,
      borderWidth: 1,
      borderColor: c.divider,
      borderRadius: 8,
    },
    pressed: { opacity: 0.6 },
    label: { flex: 1, fontFamily: fonts.regular, fontSize: 16, color: c.text },
  }),
);
