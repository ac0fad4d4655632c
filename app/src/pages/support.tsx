/*
 * Lists support tickets as cards and opens the dialog that creates a new one. A single
 * SupportController serves both: the list draws its tickets, a tapped card goes to its openTicket,
 * and the dialog receives the same instance. When the dialog closes with true, the screen calls
 * callApi on that controller. The status colours and the lookup from status to label are exported
 * for use elsewhere.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../comman/loading';
import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';
import { SupportController } from '../controller/support_controller';
import { useAppNavigator, useController } from '../core/navigator';
import type { SupportResult } from '../model/support_response';
import { AppBar } from '../widgets/app_bar';
import { AppList } from '../widgets/app_list';
import { AppFab } from '../widgets/fab';
import { AddSupportScreen } from './add_support';

/**
 * Also works as a marker: the ticket card compares the look's colour with this constant to choose
 * black label text. Another status given this colour would get the black label too.
 */
export const STATUS_GREEN = '#4CAF50';
export const STATUS_BLUE_ACCENT = '#448AFF';
export const STATUS_RED = '#F44336';

/** The label of a ticket's status on the list and the colour behind it. */
export function ticketStatusLook(status: string): { label: string; color: string } {
  // The status is text, so the cases compare with '0', '1' and '2'; a number 0 would not match and
  // would end in the default.
  switch (status) {
    case '0':
      return { label: 'Open', color: STATUS_GREEN };
    case '1':
      return { label: 'Re open', color: STATUS_BLUE_ACCENT };
    case '2':
      return { label: 'Closed', color: STATUS_RED };
    default:
      // An unknown status, such as '3' or '', gives a red pill without text. The pill keeps a
      // visible size through the minimum width and height in its style.
      return { label: '', color: STATUS_RED };
  }
}

/**
 * The list calls renderItem outside the render of Support, so that observer would not track what a
 * card reads. Being an observer itself, the card tracks the ticket fields it uses.
 */
const TicketCard = observer(function TicketCard({ ticket, onPress }: { ticket: SupportResult; onPress: () => void }) {
  const styles = useStyles();
  // Looked up once, so that the label and the colour behind it belong to the same status.
  const look = ticketStatusLook(ticket.status);
  // The count is text and is drawn as it comes: '3' shows a badge with 3, and exactly '0' shows
  // none.
  const unread = ticket.unread_count;
  return (
    <View style={styles.cardSpace}>
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        accessibilityRole="button"
        testID={`support-ticket-${ticket.supportID}`}
      >
        <View style={styles.firstRow}>
          <Text style={styles.line}>
            <Text style={styles.caption}>Ticket Id: </Text>
            {ticket.ticketID}
          </Text>
          <View style={[styles.status, { backgroundColor: look.color }]} testID={`support-ticket-${ticket.supportID}-status`}>
            <Text style={[styles.statusText, look.color === STATUS_GREEN && styles.statusTextOnGreen]}>{look.label}</Text>
          </View>
        </View>
        <Text style={styles.line}>
          <Text style={styles.caption}>Subject: </Text>
          {ticket.subject}
        </Text>
        <Text style={styles.line}>
          <Text style={styles.caption}>Created at: </Text>
          {ticket.created_at}
        </Text>
        {/* Inside the card, so that the count is part of what a screen reader reads for it. */}
        {unread !== '0' && (
          <View style={styles.badge} pointerEvents="none" testID={`support-ticket-${ticket.supportID}-badge`}>
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
});

export const Support = observer(function Support() {
  const navigator = useAppNavigator();
  const styles = useStyles();
  const controller = useController(SupportController, () => new SupportController(true, navigator));

  // The dialog shares the list's controller, so what was typed stays when it is dismissed.
  const openNewTicket = async () => {
    // The type argument is that of the result the dialog closes with, which is awaited below.
    const dialog = navigator.dialog<boolean>((handle) => <AddSupportScreen controller={controller} handle={handle} />, {
      testID: 'add-support-dialog',
      accessibilityLabel: 'Create Support',
    });
    // Waits until the dialog is gone. Only a result of exactly true leads to the call; a dialog
    // dismissed with any other result, or none, leaves the list as it was.
    if ((await dialog.closed) === true) void controller.callApi();
  };

  // The list is keyed by supportID, which also builds the test ids, so it must be unique among the
  // tickets. The ticketID is a separate value, shown on the card for the user to read.
  return (
    <View style={styles.screen} testID="support-screen">
      <AppBar title="Support" backTestID="support-back" />
      <AppList
        list={controller.tickets}
        renderItem={({ item }) => <TicketCard ticket={item} onPress={() => controller.openTicket(item)} />}
        keyExtractor={(ticket) => ticket.supportID}
        testID="support-list"
        testIDPrefix="support"
        emptyText="Please press + to create a ticket, to receive support from Orvanta!"
        loadingElement={<LoadingView testID="support-loading" />}
      />
      <AppFab onPress={() => void openNewTicket()} accessibilityLabel="New ticket" testID="support-add" />
    </View>
  );
});

/**
 * The badge hangs over the card's upper right corner by up to 8, which fits in the padding of 12
 * that cardSpace leaves above and beside the card; a larger offset needs more padding. It has a
 * minimum width instead of a fixed one, so a count of several digits widens it. The lines may
 * shrink, so a long ticket id wraps instead of pushing the status pill out of the row.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    cardSpace: { paddingHorizontal: 12, paddingTop: 12 },
    card: { borderWidth: 1, borderColor: c.divider, borderRadius: 8, padding: 12, gap: 6, backgroundColor: c.background },
    pressed: { backgroundColor: c.surfaceTint },
    firstRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    line: { ...typography.regular14, color: c.text, flexShrink: 1 },
    caption: { ...typography.bold14 },
    status: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3, minWidth: 48, minHeight: 22, alignItems: 'center' },
    // The badges keep their colours in both themes. Large text: white on the blue and the red
    // reaches the 3:1 of large text; on the green it reaches that at no size, so the label there
    // is black (7.6:1).
    statusText: { ...typography.bold19, color: '#FFFFFF' },
    statusTextOnGreen: { color: '#000000' },
    badge: {
      position: 'absolute',
      top: -8,
      right: -8,
      minWidth: 28,
      minHeight: 28,
      borderRadius: 14,
      paddingHorizontal: 6,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { ...typography.bold19, color: c.onAccent },
  }),
);
