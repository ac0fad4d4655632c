/*
 * Lists the chat groups with a search bar and a sort menu, and shows the unread count of each. The
 * controller owns the list object, the search and the sort choice; this screen passes typed text,
 * the chosen order and the tapped group to it and draws what comes back. The menu is passed to the
 * list as its header, apart from the rows.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../comman/loading';
import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { ChatGroupController } from '../controller/chat_group_controller';
import { useController } from '../core/navigator';
import type { ChatData } from '../model/chatGroupModel/chat_data';
import { AppList } from '../widgets/app_list';
import { SearchAppBar } from '../widgets/search_app_bar';
import { SortMenu } from '../widgets/sort_menu';


/**
 * Draws one group from the row passed in and keeps no state. It is not an observer, so MobX does
 * not follow its reads of the row: a changed count appears when the list renders the row again.
 */
function GroupRow({ row, onPress }: { row: ChatData; onPress: () => void }) {
  const c = usePalette();
  const styles = useStyles();
  // Zero gets its own wording; otherwise the number leads, so 3 gives "3 unread Messages". The
  // same test picks the colour below, accent for a count and muted for none, so the two must
  // change together.
  const unread = row.unreadMsg !== 0 ? `${row.unreadMsg} unread Messages` : 'No Unread Messages';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`chat-group-${row.groupID}`}
    >
      <View style={styles.bar} />
      <View style={styles.rowText}>
        <Text style={styles.title}>
          <Text style={styles.association}>{row.association_name + ' '}</Text>
          <Text style={styles.groupName}>{': ' + row.group_name}</Text>
        </Text>
        <Text
          style={[styles.unread, { color: row.unreadMsg !== 0 ? c.accent : c.textMutedOnMuted }]}
          testID={`chat-group-${row.groupID}-unread`}
        >
          {unread}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Tapping a row hands the whole row to openGroup, not just its id. The empty text is the same with
 * or without a search.
 */
export const ChatGroupScreen = observer(function ChatGroupScreen() {
  const styles = useStyles();
  const controller = useController(ChatGroupController, (navigator) => new ChatGroupController(navigator));
  const { list } = controller;

  // The sort options are plain strings that serve as both value and label, so the wording the user
  // sees is also what setSort receives and what sortChoice is matched against.
  return (
    <View style={styles.screen} testID="chat-groups-screen">
      <SearchAppBar
        title="Chat Groups"
        value={list.searchText}
        onChangeText={(text) => controller.dataChange(text)}
        onSearchClose={() => controller.handleSearchEnd()}
        testIDPrefix="chat-groups"
        backTestID="chat-groups-back"
      />
      <AppList
        list={list}
        header={
          <View style={styles.sortBox}>
            <SortMenu
              options={controller.sortItems.map((value) => ({ value, label: value }))}
              selected={controller.sortChoice}
              onSelect={(value) => controller.setSort(value)}
              testID="chat-groups-sort"
            />
          </View>
        }
        renderItem={({ item }) => <GroupRow row={item} onPress={() => void controller.openGroup(item)} />}
        keyExtractor={(row) => row.groupID}
        testID="chat-groups-list"
        testIDPrefix="chat-groups"
        emptyText="No Chat Groups found"
        loadingElement={<LoadingView testID="chat-groups-loading" />}
      />
    </View>
  );
});

/**
 * The association and group name styles apply to texts nested in the title, so they inherit its
 * size and colour and change only what they name. The bar sets no height: it stretches to the
 * row's, which is at least 64.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    sortBox: { margin: 12 },
    row: { flexDirection: 'row', minHeight: 64, marginHorizontal: 12, marginVertical: 6, backgroundColor: c.background, borderRadius: 6 },
    pressed: { opacity: 0.6 },
    bar: { width: 5, backgroundColor: c.accent, borderRadius: 2 },
    rowText: { flex: 1, paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center', gap: 4 },
    title: { ...typography.regular16, color: c.text },
    association: { fontStyle: 'italic' },
    groupName: { ...typography.bold16 },
    // Large text, so that the pink count reaches the 3:1 that large text needs.
    unread: { ...typography.bold19 },
  }),
);
