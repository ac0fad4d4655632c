/*
 * Shows the user's notifications as rows with a message, a date and a coloured bar for their read
 * state. The controller supplies the list, AppList draws it, and each NotificationRow asks rowLook
 * for its colours. Rows have no press action, so nothing here changes the read state.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../comman/loading';
import type { Palette } from '../comman/theme';
import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { NotificationController } from '../controller/notification_controller';
import { useController } from '../core/navigator';
import type { NotificationData } from '../model/NotificationModels/notification_model';
import { AppBar } from '../widgets/app_bar';
import { AppList } from '../widgets/app_list';

/** The look of a row by its "read_flag": "1" not read yet, "0" read, anything else plain. */
export function rowLook(readFlag: string, c: Palette): { bar: string | null; background: string | null } {
  // The flag is text and compared strictly, so a number 1 would not match. Only this case sets a
  // background as well as a bar.
  if (readFlag === '1') return { bar: c.accent, background: c.surfaceMuted };
  if (readFlag === '0') return { bar: c.heading, background: null };
  // Null means leave it out: the row then draws no bar and keeps the screen's own background.
  return { bar: null, background: null };
}

function NotificationRow({ item, index }: { item: NotificationData; index: number }) {
  const styles = useStyles();
  // Though written as an argument, usePalette is a hook and must run on every render, so it cannot
  // move behind a condition.
  const look = rowLook(item.read_flag, usePalette());
  return (
    <View style={[styles.row, look.background !== null && { backgroundColor: look.background }]} testID={`notification-${index}`}>
      {look.bar !== null ? <View style={[styles.bar, { backgroundColor: look.bar }]} testID={`notification-${index}-bar`} /> : null}
      <View style={styles.texts}>
        <Text style={styles.message}>{item.notifyMSG}</Text>
        <Text style={styles.date}>{item.crt_date}</Text>
      </View>
    </View>
  );
}

/**
 * A component rather than a ready element, because ItemSeparatorComponent expects a type it can
 * instantiate between rows.
 */
function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

export const NotificationScreen = observer(function NotificationScreen() {
  const styles = useStyles();
  const controller = useController(NotificationController, () => new NotificationController());

  // Keys are plain positions, so a row's identity follows its place, not its notification. Local
  // state added to a row would stay at that place if the list were reordered.
  return (
    <View style={styles.screen} testID="notification-screen">
      <AppBar title="Notifications" backTestID="notifications-back" />
      <AppList
        list={controller.list}
        renderItem={({ item, index }) => <NotificationRow item={item} index={index} />}
        keyExtractor={(_item, index) => String(index)}
        testID="notification-list"
        testIDPrefix="notifications"
        loadingElement={<LoadingView testID="notifications-loading" />}
        ItemSeparatorComponent={Divider}
      />
    </View>
  );
});

/**
 * The row's minimum height of 100 applies to short messages; the texts take all the width the bar
 * leaves.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    // The bar runs the row's full height, however many lines the message takes.
    row: { flexDirection: 'row', alignItems: 'stretch', minHeight: 100 },
    bar: { width: 8, alignSelf: 'stretch' },
    texts: { flex: 1, justifyContent: 'center', marginLeft: 15, paddingVertical: 12, paddingRight: 12 },
    message: { ...typography.bold18, color: c.text },
    date: { ...typography.regular14, color: c.text, marginTop: 4 },
    divider: { height: 1, backgroundColor: c.divider },
  }),
);
