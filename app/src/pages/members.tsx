/*
 * Lists the members of one group, each with a round photo and a name, beneath the group's mute
 * switch. The groupId prop drives both halves: it goes to the switch and to the controller whose
 * list AppList draws.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';
import { GroupMemberController } from '../controller/groupMemberController';
import { useController } from '../core/navigator';
import { AppList } from '../widgets/app_list';
import { RoundPhoto } from '../widgets/message_bubble';
import { GroupMuteSwitch } from './group_mute_switch';

/**
 * Handed to each RoundPhoto as its placeholder.
 */
const LOGO = require('../../assets/images/logo.png') as number;

/** The "Members" tab of a group. */
export const Members = observer(function Members({ groupId }: { groupId: string }) {
  const styles = useStyles();
  // The factory closes over groupId, so a controller serves one group only; the id is also passed
  // to the hook, beside the factory.
  const controller = useController(GroupMemberController, () => new GroupMemberController(groupId), groupId);

  // Names can repeat within a group, so the row key puts the index first: two members called Ann
  // get 0-Ann and 3-Ann. A failed load and an empty group deliberately read the same to the user.
  return (
    <View style={styles.screen} testID="members-screen">
      <GroupMuteSwitch groupId={groupId} />
      <AppList
        list={controller.list}
        refreshable={false}
        renderItem={({ item, index }) => (
          <View style={styles.card} testID={`member-${index}`}>
            <RoundPhoto uri={item.profile} placeholder={LOGO} size={50} />
            <Text style={styles.name}>{item.userName}</Text>
          </View>
        )}
        keyExtractor={(row, index) => `${index}-${row.userName}`}
        testID="members-list"
        testIDPrefix="members"
        emptyText="Members not found"
        failedText="Members not found"
      />
    </View>
  );
});

/**
 * Android draws the card's shadow from elevation, iOS from the shadow properties, so both are set.
 * The name may shrink, which makes a long one wrap beside the photo.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      marginHorizontal: 12,
      marginVertical: 6,
      padding: 12,
      borderRadius: 10,
      backgroundColor: c.background,
      elevation: 2,
      shadowColor: '#000000',
      shadowOpacity: 0.08,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
    },
    name: { ...typography.regular16, color: c.text, flexShrink: 1 },
  }),
);
