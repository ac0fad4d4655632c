// The app bar of the searchable lists: the standard bar with its title and a search action, which
// turns the title into a search field. Closing the search empties it and brings the title back.
//
// A plain TextInput rather than Paper's Searchbar: the Searchbar keeps an invisible clear button
// in the focus order while the field is empty, and its leading icon is a button that does nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { fonts } from '../comman/colors';
import { themedStyles, usePalette } from '../comman/theme';
import { useAppNavigator, useScreenBack } from '../core/navigator';
import { AppBar } from './app_bar';
import type { IconName } from './icon';
import { AppIcon } from './icon';

export interface SearchAppBarProps {
  title: string;
  /** The search text; the screen's controller keeps it. */
  value: string;
  onChangeText: (text: string) => void;
  /** Runs when the search field opens. */
  onSearchOpen?: () => void;
  /** Runs when the search closes, after the text was emptied. */
  onSearchClose?: () => void;
  placeholder?: string;
  /** Test ids: `<prefix>-search-open`, `-search-field`, `-search-clear`, `-search-close`. */
  testIDPrefix: string;
  backTestID: string;
  onBack?: () => void;
}

function IconAction({
  icon,
  label,
  onPress,
  testID,
  actionRef,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  actionRef?: React.Ref<View>;
}) {
  const styles = useStyles();
  const c = usePalette();
  return (
    <Pressable
      ref={actionRef}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      testID={testID}
    >
      <AppIcon name={icon} size={24} color={c.text} />
    </Pressable>
  );
}

// Focus goes back to the search action, so keyboard and screen reader users stay where they were.
function moveFocusTo(target: View | null): void {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

export interface SearchFieldBarProps {
  title: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The close action and the Escape key. */
  onClose: () => void;
  onBack: () => void;
  placeholder: string;
  testIDPrefix: string;
  backTestID: string;
}

/** The bar while searching: back, the search field in its pill with a clear action, and close. */
export function SearchFieldBar({ title, value, onChangeText, onClose, onBack, placeholder, testIDPrefix, backTestID }: SearchFieldBarProps) {
  const styles = useStyles();
  const c = usePalette();
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') onClose();
  };
  return (
    <View style={styles.bar}>
      <IconAction icon="arrow-back" label="Back" onPress={onBack} testID={backTestID} />
      {/* The field's ring is drawn round the whole pill, icon and all, not by the browser round the text alone. */}
      <View style={[styles.field, focused && styles.fieldFocused]} testID={`${testIDPrefix}-search-pill`}>
        <AppIcon name="search" size={20} color={c.textMuted} importantForAccessibility="no" aria-hidden />
        <TextInput
          ref={field}
          value={value}
          onChangeText={onChangeText}
          onKeyPress={onKeyPress}
          placeholder={placeholder}
          placeholderTextColor={c.textMuted}
          accessibilityLabel={title === '' ? 'Search' : `Search ${title}`}
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          numberOfLines={1}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
          testID={`${testIDPrefix}-search-field`}
        />
        {value !== '' && (
          <IconAction
            icon="clear"
            label="Clear search"
            onPress={() => {
              onChangeText('');
              field.current?.focus();
            }}
            testID={`${testIDPrefix}-search-clear`}
          />
        )}
      </View>
      <IconAction icon="close" label="Close search" onPress={onClose} testID={`${testIDPrefix}-search-close`} />
    </View>
  );
}

/** The bar's state: closed (title and search action) or searching; back closes an open search first. */
export function SearchAppBar({
  title,
  value,
  onChangeText,
  onSearchOpen,
  onSearchClose,
  placeholder = 'Search...',
  testIDPrefix,
  backTestID,
  onBack,
}: SearchAppBarProps) {
  const navigator = useAppNavigator();
  const [searching, setSearching] = useState(false);
  const openAction = useRef<View>(null);
  const refocusOpenAction = useRef(false);

  useEffect(() => {
    if (searching || !refocusOpenAction.current) return;
    refocusOpenAction.current = false;
    moveFocusTo(openAction.current);
  }, [searching]);

  const open = () => {
    setSearching(true);
    onSearchOpen?.();
  };
  const close = useCallback(() => {
    refocusOpenAction.current = true;
    setSearching(false);
    onChangeText('');
    onSearchClose?.();
  }, [onChangeText, onSearchClose]);
  // The system back key closes an open search before it leaves the screen.
  useScreenBack(close, searching);

  if (!searching) {
    return (
      <AppBar
        title={title}
        backTestID={backTestID}
        {...(onBack && { onBack })}
        right={<IconAction icon="search" label="Search" onPress={open} testID={`${testIDPrefix}-search-open`} actionRef={openAction} />}
      />
    );
  }
  return (
    <SearchFieldBar
      title={title}
      value={value}
      onChangeText={onChangeText}
      onClose={close}
      onBack={onBack ?? (() => navigator.back())}
      placeholder={placeholder}
      testIDPrefix={testIDPrefix}
      backTestID={backTestID}
    />
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    // Heights are floors, not sizes: the system's larger text grows the bar and the field.
    bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: c.background, elevation: 2 },
    action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
    pressed: { opacity: 0.6 },
    field: {
      flex: 1,
      minHeight: 44,
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 8,
      borderRadius: 22,
      borderWidth: 2,
      borderColor: 'transparent',
      backgroundColor: c.surfaceMuted,
    },
    fieldFocused: { borderColor: c.text },
    input: { flex: 1, minHeight: 44, paddingHorizontal: 8, fontFamily: fonts.regular, fontSize: 16, color: c.text, outlineWidth: 0 },
  }),
);
