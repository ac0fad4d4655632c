/*
 * Shows one support conversation as message bubbles, with a pill in the app bar that changes the
 * ticket's status and, under the list, either the composer or a notice that the ticket is closed.
 * The controller holds the messages, the typed text and the busy flags, and the screen keeps no
 * state of its own. Taps and typing go to the controller as calls, and the result comes back
 * through the values read while rendering, which is why the component is an observer.
 */
import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../comman/loading';
import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { conversationTag, SupportController } from '../controller/support_controller';
import { useController, useLaunchedBack } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { AppBar } from '../widgets/app_bar';
import { AppList } from '../widgets/app_list';
import { MessageBubble } from '../widgets/message_bubble';
import { MessageComposer } from '../widgets/message_composer';

export const SupportChatScreen = observer(function SupportChatScreen({ supportID, launchedFromNotification }: ScreenParams['SupportChatScreen']) {
  const styles = useStyles();
  const c = usePalette();
  // The factory and the tag are both built from supportID. Change them together, or the controller
  // and the tag will stand for different conversations.
  const controller = useController(SupportController, () => SupportController.forConversation(supportID), conversationTag(supportID));
  const onBack = useLaunchedBack(launchedFromNotification);

  // While a status change runs, the pill has no press handler, so a second tap cannot start
  // another call. Sending has its own flag, controller.sending.busy, which the composer gets
  // instead.
  const busy = controller.statusChange.busy;
  // Takes no text, since each edit has already gone to the controller through setMessageText. The
  // promise is not awaited: the handler returns at once and progress shows through the sending
  // flag.
  const send = () => {
    Keyboard.dismiss();
    void controller.callSendChatApi();
  };

  // The Pressable around the list closes the keyboard on a tap beside the bubbles;
  // accessible={false} stops it from grouping the whole conversation into one element for screen
  // readers. A message without a supportchatID is keyed by position, so the one at index 3 gets
  // "at-3".
  return (
    <View style={styles.screen} testID="support-chat-screen">
      <AppBar
        title="Support"
        titleAlign="left"
        backTestID="support-chat-back"
        onBack={onBack}
        right={
          <Pressable
            onPress={busy ? undefined : () => void controller.callStatusChangeApi()}
            style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={controller.statusActionLabel}
            accessibilityState={{ busy }}
            testID="support-chat-status"
          >
            <Text style={styles.pillText}>{controller.statusActionLabel}</Text>
          </Pressable>
        }
      />
      <Pressable style={styles.body} onPress={() => Keyboard.dismiss()} accessible={false}>
        <AppList
          list={controller.chat}
          startAtEnd
          renderItem={({ item, index }) => (
            <MessageBubble
              side={item.isOwn ? 'right' : 'left'}
              color={item.isOwn ? c.accent : c.surfaceMuted}
              textColor={item.isOwn ? c.onAccent : c.text}
              // The own side's white on the primary colour needs large type; the other side
              // takes the same, so that the two read as one conversation.
              large
              below={item.time}
              testID={`support-message-${index}`}
            >
              {item.description}
            </MessageBubble>
          )}
          keyExtractor={(message, index) => message.texts.supportchatID ?? `at-${index}`}
          testID="support-chat-list"
          testIDPrefix="support-chat"
          emptyText="No data found"
          loadingElement={<LoadingView testID="support-chat-loading" />}
        />
      </Pressable>
      {controller.isComposerVisible && (
        <MessageComposer
          value={controller.messageText}
          onChangeText={(text) => controller.setMessageText(text)}
          onSend={send}
          hint="Type a Message..."
          sending={controller.sending.busy}
          sendTone="onPrimary"
          testIDPrefix="support-chat"
        />
      )}
      {!controller.isComposerVisible && (
        <Text style={styles.closed} testID="support-chat-closed">
          This ticket is closed. Re-open it to write.
        </Text>
      )}
    </View>
  );
});

/**
 * The body's flex: 1 gives the list all the height left between the app bar and the composer or
 * closed notice.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    body: { flex: 1 },
    pill: {
      marginRight: 8,
      paddingHorizontal: 14,
      paddingVertical: 6,
      borderRadius: 16,
      backgroundColor: c.background,
      borderWidth: 1,
      borderColor: c.accent,
    },
    pressed: { opacity: 0.6 },
    pillText: { ...typography.bold19, color: c.accent },
    closed: { ...typography.regular14, color: c.textMutedOnMuted, textAlign: 'center', paddingVertical: 16, paddingHorizontal: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.divider },
  }),
);
