// The profile's Notifications part: which notices come as pushes, and the e-mail digest.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';
import { NotificationSettingsController } from '../controller/notification_settings_controller';
import { useController } from '../core/navigator';
import type { NotificationSwitch } from '../model/notification_settings';
import { NOTIFICATION_SWITCHES } from '../model/notification_settings';
import { SwitchRow } from '../widgets/switch_row';

/**
 * The Record type makes a switch without a label a compile error. The order of the rows comes from
 * NOTIFICATION_SWITCHES, not from this object.
 */
const LABELS: Record<NotificationSwitch, string> = {
  chat: 'Chat messages',
  events: 'Events',
  news: 'News',
  documents: 'Documents',
  support: 'Support replies',
  membership: 'Membership',
  digest: 'E-mail digest',
};

/**
 * What is drawn depends on settings first and on status second. While settings is null, the status
 * 'failed' gives the retry row and any other status the loading text. Once settings are there, the
 * switches are drawn whatever the status is, so a later 'failed' does not take them off the
 * screen. A switch shows the value in settings, not a state of its own, and a tap only asks the
 * controller to change it.
 */
export const ProfileNotifications = observer(function ProfileNotifications() {
  const styles = useStyles();
  const controller = useController(NotificationSettingsController, () => new NotificationSettingsController());
  // Read during the render, so that the observer tracks both and redraws when either is replaced.
  const { settings, status } = controller;
  return (
    <View testID="profile-notifications">
      <Text style={styles.heading} accessibilityRole="header">
        Notifications
      </Text>
      <Text style={styles.note}>
        What is switched off still shows under Notifications in the app, without a push. The e-mail digest comes at most once a
        day, about documents to sign and events to answer that you have not seen.
      </Text>
      {settings === null ? (
        status === 'failed' ? (
          <View style={styles.failedRow}>
            <Text style={styles.note}>The settings could not be loaded.</Text>
            <Pressable
              onPress={() => void controller.load()}
              accessibilityRole="button"
              accessibilityLabel="Try again"
              style={styles.action}
              testID="notification-settings-retry"
            >
              <Text style={styles.actionText}>Try again</Text>
            </Pressable>
          </View>
        ) : (
          <Text style={styles.note}>Loading…</Text>
        )
      ) : (
        NOTIFICATION_SWITCHES.map((key) => (
          <SwitchRow
            key={key}
            label={LABELS[key]}
            value={settings[key]}
            onValueChange={(on) => void controller.setSwitch(key, on)}
            testID={`notification-switch-${key}`}
          />
        ))
      )}
    </View>
  );
});

/**
 * The note style serves the introduction as well as the loading and failure texts. The failed row
 * sets its message and the retry button side by side, centred because the button's minimum height
 * of 44 can exceed that of the text.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    heading: { ...typography.bold16, color: c.heading, marginTop: 20 },
    note: { ...typography.regular14, color: c.textMuted, marginTop: 4 },
    failedRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
    action: { minHeight: 44, justifyContent: 'center' },
    actionText: { ...typography.bold14, color: c.heading },
  }),
);
