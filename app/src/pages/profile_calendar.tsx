// The profile's calendar part: the private feed address and the reminder switches.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';
import { CalendarFeedController } from '../controller/calendar_feed_controller';
import { REMINDER_LEADS } from '../controller/reminders';
import { useController } from '../core/navigator';
import { SwitchRow } from '../widgets/switch_row';

/**
 * A text button used for the address actions. The disabled flag acts in three places: it blocks
 * the press, is reported to screen readers and mutes the label. It defaults to false, which keeps
 * "Try again" pressable after a failed load.
 */
function Action({ label, onPress, testID, disabled = false }: { label: string; onPress: () => void; testID: string; disabled?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.action}
      testID={testID}
    >
      <Text style={[styles.actionText, disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Being an observer, it redraws when the controller's status, address, renewal state or switches
 * change. The second button depends on the status: after 'failed' it is "Try again" and loads the
 * address, otherwise it is "Make a new address", pressable only when the status is 'ready' and no
 * renewal is busy. The reminder rows come from REMINDER_LEADS, whose lead is the React key, the
 * index into controller.switches and the argument to setReminder, so each lead must be unique.
 */
export const ProfileCalendar = observer(function ProfileCalendar() {
  const styles = useStyles();
  const controller = useController(CalendarFeedController, (navigator) => new CalendarFeedController(navigator));
  // Any status other than 'loading' and 'failed' shows feedUrl. In those two states the text is a
  // message, and Copy is disabled then because it needs 'ready'.
  const address =
    controller.status === 'loading' ? 'Loading…' : controller.status === 'failed' ? 'The address could not be loaded.' : controller.feedUrl;
  return (
    <View testID="profile-calendar">
      <Text style={styles.heading} accessibilityRole="header">
        Calendar
      </Text>
      <Text style={styles.note}>Subscribe to this private address in any calendar app to see your events and shifts there. Keep it to yourself.</Text>
      <Text style={styles.address} selectable testID="calendar-feed-url">
        {address}
      </Text>
      <View style={styles.actions}>
        <Action label="Copy" onPress={() => void controller.copy()} disabled={controller.status !== 'ready'} testID="calendar-feed-copy" />
        {controller.status === 'failed' ? (
          <Action label="Try again" onPress={() => void controller.load()} testID="calendar-feed-retry" />
        ) : (
          <Action
            label="Make a new address"
            onPress={() => controller.askRenew()}
            disabled={controller.status !== 'ready' || controller.renewing.busy}
            testID="calendar-feed-renew"
          />
        )}
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Reminders
      </Text>
      {REMINDER_LEADS.map(({ lead, label }) => (
        <SwitchRow
          key={lead}
          label={label}
          value={controller.switches[lead]}
          onValueChange={(on) => controller.setReminder(lead, on)}
          testID={`reminder-switch-${lead}`}
        />
      ))}
    </View>
  );
});

/**
 * The disabled colour replaces that of actionText because it comes later in the label's style
 * array. The minimum height of 44 keeps the short text labels easy to hit.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    heading: { ...typography.bold16, color: c.heading, marginTop: 20 },
    note: { ...typography.regular14, color: c.textMuted, marginTop: 4 },
    address: { ...typography.regular14, color: c.text, marginTop: 8 },
    actions: { flexDirection: 'row', gap: 16, marginTop: 4 },
    action: { minHeight: 44, justifyContent: 'center' },
    actionText: { ...typography.bold14, color: c.heading },
    disabled: { color: c.textMuted },
  }),
);
