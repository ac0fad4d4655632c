// The entry row under every conversation (group chat, event comments, ticket messages): a rounded,
// filled text field of several lines with the keyboard's new-line key, and a send button at its
// right. The row keeps no text of its own: the screen's controller holds it, so a redraw or a
// failed send never loses what was typed.
import type React from 'react';
import { useContext, useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { ScreenEntryContext, useAppNavigator } from '../core/navigator';
import { AppIcon } from './icon';

/** How the send button is drawn: the primary colour on light grey, or white on the primary colour. */
export type SendTone = 'onGrey' | 'onPrimary';

export interface MessageComposerProps {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** The field's hint; it also names the field for screen readers. */
  hint: string;
  /** While true the button shows a small spinner and a tap does nothing. */
  sending?: boolean;
  sendTone?: SendTone;
  /** The field's fill; light grey unless given. */
  fieldColor?: string;
  /** Called when the field gets the focus (a screen may scroll its column first). */
  onFocus?: () => void;
  /** The field itself, for screens that hide the keyboard or move the focus. */
  fieldRef?: React.Ref<TextInput>;
  /** Given, a photo button stands before the field (`<prefix>-photo`); the screen asks camera or gallery. */
  onPhoto?: () => void;
  /** Prefix of the test ids: `<prefix>-field`, `<prefix>-send`. */
  testIDPrefix: string;
  style?: StyleProp<ViewStyle>;
}

export function MessageComposer({
  value,
  onChangeText,
  onSend,
  hint,
  sending = false,
  sendTone = 'onGrey',
  fieldColor,
  onFocus,
  fieldRef,
  onPhoto,
  testIDPrefix,
  style,
}: MessageComposerProps) {
  const navigator = useAppNavigator();
  const styles = useStyles();
  const c = usePalette();
  const onPrimary = sendTone === 'onPrimary';
  // Snackbars of this screen show above the row, not over what is being typed.
  const screen = useContext(ScreenEntryContext);
  const row = useRef<View>(null);
  const { height: windowHeight } = useWindowDimensions();
  useEffect(() => {
    if (screen === null) return undefined;
    return () => navigator.liftSnackbar(screen, 0);
  }, [navigator, screen]);
  const onLayout = () => {
    if (screen === null) return;
    row.current?.measureInWindow((_x, y, _width, height) => navigator.liftSnackbar(screen, height > 0 ? windowHeight - y : 0));
  };
  return (
    <View ref={row} onLayout={onLayout} style={[styles.row, style]}>
      {onPhoto !== undefined && (
        <Pressable
          onPress={sending ? undefined : onPhoto}
          accessibilityRole="button"
          accessibilityLabel="Send a photo"
          accessibilityState={{ disabled: sending }}
          style={({ pressed }) => [styles.send, pressed && styles.pressed]}
          testID={`${testIDPrefix}-photo`}
        >
          <AppIcon name="camera-alt" size={22} color={onPrimary ? c.onAccent : c.textMuted} />
        </Pressable>
      )}
      <TextInput
        ref={fieldRef}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={c.textMuted}
        accessibilityLabel={hint}
        multiline
        autoCapitalize="sentences"
        returnKeyType="default"
        submitBehavior="newline"
        {...(onFocus !== undefined ? { onFocus } : {})}
        style={[styles.field, { backgroundColor: fieldColor ?? c.surfaceMuted }]}
        testID={`${testIDPrefix}-field`}
      />
      <Pressable
        onPress={sending ? undefined : onSend}
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: sending, busy: sending }}
        style={({ pressed }) => [
          styles.send,
          { backgroundColor: onPrimary ? c.accent : c.surfaceMuted },
          pressed && styles.pressed,
        ]}
        testID={`${testIDPrefix}-send`}
      >
        {sending ? (
          <ActivityIndicator size={18} color={onPrimary ? c.onAccent : c.accent} testID={`${testIDPrefix}-sending`} />
        ) : (
          <AppIcon name="send" size={22} color={onPrimary ? c.onAccent : c.accent} />
        )}
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      paddingHorizontal: 8,
      paddingVertical: 6,
      gap: 8,
      backgroundColor: c.background,
    },
    field: {
      ...typography.regular14,
      flex: 1,
      minHeight: 44,
      maxHeight: 132,
      borderRadius: 22,
      paddingHorizontal: 16,
      paddingTop: 12,
      paddingBottom: 12,
      color: c.text,
    },
    send: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
  }),
);
