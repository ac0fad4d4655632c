// "Mute this group", above a chat group's members.
import { observer } from 'mobx-react-lite';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { GroupMuteController } from '../controller/group_mute_controller';
import { useController } from '../core/navigator';

/**
 * One string serves as the visible text and the switch's accessibility label, so the two can't
 * drift apart.
 */
const LABEL = 'Mute this group';

/**
 * controller.muted has three states. While it is null the switch is drawn off and disabled, so
 * that "off" is not yet an answer and can't be tapped; true or false enables it. The switch is
 * controlled: a tap calls setMuted, and the position shown follows controller.muted rather than
 * the tap.
 */
export const GroupMuteSwitch = observer(function GroupMuteSwitch({ groupId }: { groupId: string }) {
  const c = usePalette();
  const styles = useStyles();
  const controller = useController(GroupMuteController, () => new GroupMuteController(groupId), groupId);
  return (
    <View style={styles.row} testID="group-mute">
      <Text style={styles.label}>{LABEL}</Text>
      <Switch
        value={controller.muted ?? false}
        disabled={controller.muted === null}
        onValueChange={(muted) => void controller.setMuted(muted)}
        accessibilityLabel={LABEL}
        trackColor={{ true: c.accent, false: c.control }}
        testID="group-mute-switch"
      />
    </View>
  );
});

/**
 * The label's flex pushes the switch to the row's far edge and lets long text wrap.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 56,
      marginHorizontal: 12,
      marginTop: 12,
      paddingHorizontal: 12,
      borderRadius: 10,
      backgroundColor: c.background,
    },
    label: { ...typography.regular16, color: c.text, flex: 1 },
  }),
);
