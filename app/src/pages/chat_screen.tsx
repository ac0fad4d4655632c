// The conversation of a chat group. The message text with tappable web addresses, and the one way
// the app opens an address outside, are the shared rich-text pieces, named here as well.
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { readText } from '../comman/string';
import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { ChatScreenController, dayLabel, parseChatDay, shouldShowDateHeader, todayIn } from '../controller/chat_screen_controller';
import { logError } from '../core/log';
import { useAppNavigator, useController } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import type { ChatMessageData } from '../model/chatMessageModel/chat_message_data';
import { AppList } from '../widgets/app_list';
import { ChatPhotoThumb } from '../widgets/chat_photo';
import { AppIcon } from '../widgets/icon';
import { MessageBubble } from '../widgets/message_bubble';
import { MessageComposer } from '../widgets/message_composer';
import { PhotoViewer } from '../widgets/photo_viewer';
import { RichTextView } from '../widgets/rich_text';
import { ChatPhotoSheet, PendingPhotoBar } from './chat_photos';

const LOGO = require('../../assets/images/logo.png') as number;

interface ChatRowProps {
  item: ChatMessageData;
  showDay: boolean;
  /** The association's zone, whose date tells "Today" and "Yesterday". */
  zone: string | null;
  own: boolean;
  /**
   * Used only for own messages; the other side's picture comes from the message itself.
   */
  ownPicture: string;
  controller: ChatScreenController;
}

/** One message with its day label; it redraws only when its own message or label changes. */
const ChatRow = memo(function ChatRow({ item, showDay, zone, own, ownPicture, controller }: ChatRowProps) {
  const styles = useStyles();
  const c = usePalette();
  const day = parseChatDay(item.crt_date);
  if (day === null) {
    logError('Chat message not drawn: ', new Error(`unreadable day "${item.crt_date}"`));
    return null;
  }
  const { photo } = item;
  // The same elements in every row, a photo before the text when there is one: a recycled row
  // that goes from a text to a photo (or back) only adds or drops the picture. Rows are not
  // recycled by kind: the list keeps a recycled row for the same position only while the row
  // there is of the same kind, so each page of older messages loaded above would mount the photo
  // rows anew.
  const body = (
    <>
      {photo !== null && (
        <ChatPhotoThumb
          thumb={photo.thumb}
          width={photo.width}
          height={photo.height}
          onOpen={() => controller.openPhoto(photo)}
          testID={`chat-photo-${item.key}`}
        />
      )}
      {(photo === null || item.message !== '') && <RichTextView text={item.message} testID={`chat-text-${item.key}`} />}
    </>
  );
  return (
    <View testID={`chat-message-${item.key}`}>
      {showDay && (
        <View style={styles.dayPill}>
          <Text style={styles.dayText} testID={`chat-day-${item.key}`}>
            {dayLabel(day, todayIn(zone))}
          </Text>
        </View>
      )}
      {own ? (
        <MessageBubble
          side="right"
          color={c.surface}
          header="You"
          headerEnd={
            <Pressable
              onPress={() => controller.showViewers(item)}
              accessibilityRole="button"
              accessibilityLabel="Viewers"
              hitSlop={8}
              testID={`chat-viewers-${item.key}`}
            >
              <AppIcon name="visibility" size={16} color={c.textMuted} />
            </Pressable>
          }
          footer={item.crt_time}
          photo={{ uri: ownPicture, placeholder: LOGO }}
        >
          {body}
        </MessageBubble>
      ) : (
        <MessageBubble side="left" color={c.surfaceMuted} header={item.userName} footer={item.crt_time} photo={{ uri: item.picture, placeholder: LOGO }}>
          {body}
        </MessageBubble>
      )}
    </View>
  );
});

/**
 * One text for each state of loading further messages. The object lives outside the component, so
 * every render hands the list the same reference.
 */
const MORE_TEXTS = {
  idle: 'wait for loading',
  loading: 'loading, wait for moment ...',
  failed: 'load fail, tap to retry',
  end: 'no more data',
};

/** The "Chat" tab of a group: the conversation from the newest message back, and the entry row. */
export const ChatScreen = observer(function ChatScreen({ groupId }: Pick<ScreenParams['ChatWithMembers'], 'groupId' | 'groupName'>) {
  const styles = useStyles();
  const navigator = useAppNavigator();
  const controller = useController(ChatScreenController, () => new ChatScreenController(groupId, navigator), groupId);
  // Own messages are told from others' by the user this screen opened for.
  const [me] = useState(() => readText('USER_ID'));
  const [ownPicture] = useState(() => readText('PROFILE_PIC'));
  const { list } = controller;
  const openPhotoSheet = () =>
    navigator.bottomSheet((handle) => <ChatPhotoSheet handle={handle} onPick={(source) => void controller.pickPhoto(source)} />, {
      testID: 'chat-photo-sheet',
      accessibilityLabel: 'Send a photo',
    });

  return (
    <View style={styles.screen} testID="chat-screen">
      <AppList
        list={list}
        startAtEnd
        refreshable={false}
        renderItem={({ item, index }) => (
          <ChatRow
            item={item}
            showDay={shouldShowDateHeader(list.visibleItems, index)}
            zone={controller.timeZone}
            own={item.userID === me}
            ownPicture={ownPicture}
            controller={controller}
          />
        )}
        keyExtractor={(row) => row.key}
        testID="chat-list"
        testIDPrefix="chat"
        emptyText="No Chat found"
        failedText="No Chat found"
        moreTexts={MORE_TEXTS}
        newRowsText={(count) => (count === 1 ? '1 new message' : `${count} new messages`)}
      />
      <PendingPhotoBar controller={controller} />
      <MessageComposer
        value={controller.messageText}
        onChangeText={(text) => controller.setMessageText(text)}
        onSend={() => void controller.sendMessage()}
        hint="Enter message Here"
        sending={controller.isSending}
        onPhoto={openPhotoSheet}
        testIDPrefix="chat"
      />
      <PhotoViewer photo={controller.viewedPhoto} onClose={() => controller.closePhoto()} testID="chat-photo-viewer" />
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    dayPill: { alignSelf: 'center', backgroundColor: c.surfaceStrong, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, marginVertical: 8 },
    dayText: { ...typography.regular14, fontSize: 12, color: c.text },
  }),
);
