import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { useAppNavigator, useScreenBack } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { AppBar } from '../widgets/app_bar';
import { ChatScreen } from './chat_screen';
import { Members } from './members';

function Tab({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const c = usePalette();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={[styles.tab, { backgroundColor: selected ? c.background : c.surfaceStrong }]}
      testID={testID}
    >
      <Text style={styles.tabText}>{label}</Text>
    </Pressable>
  );
}

/** A chat group: its conversation and its members as two tabs, both kept alive. */
export function ChatWithMembers({ groupId, groupName, launchedFromNotification }: ScreenParams['ChatWithMembers']) {
  const navigator = useAppNavigator();
  const styles = useStyles();
  const [isChatSelected, setChatSelected] = useState(true);
  const launched = launchedFromNotification === true;
  const toHome = useCallback(() => navigator.replaceAll('HomePage', {}), [navigator]);
  // Opened by the tap that started the app: both back actions lead to a fresh home screen. Else
  // the system back key closes the screen with no result, and the arrow with true (the group
  // list then reloads its unread counts).
  useScreenBack(toHome, launched);
  const navigateToBack = launched ? toHome : () => navigator.close('ChatWithMembers', true);
  const changeState = (chat: boolean) => setChatSelected(chat);

  return (
    <View style={styles.screen} testID="chat-with-members">
      <AppBar title={groupName} backTestID="chat-back" onBack={navigateToBack} />
      <View style={styles.tabs} accessibilityRole="tablist">
        <Tab label="Chat" selected={isChatSelected} onPress={() => changeState(true)} testID="chat-tab-chat" />
        <Tab label="Members" selected={!isChatSelected} onPress={() => changeState(false)} testID="chat-tab-members" />
      </View>
      <View style={[styles.fill, !isChatSelected && styles.hidden]}>
        <ChatScreen groupId={groupId} groupName={groupName} />
      </View>
      <View style={[styles.fill, isChatSelected && styles.hidden]}>
        <Members groupId={groupId} />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: c.divider },
    tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
    tabText: { ...typography.regular16, color: c.text },
    fill: { flex: 1 },
    hidden: { display: 'none' },
  }),
);
