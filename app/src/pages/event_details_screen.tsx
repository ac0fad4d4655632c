/*
 * Shows one event with its comments and lets the user answer the invitation in a bottom sheet. A
 * single EventDetailsController, made for the eventID, holds the state that both the page and the
 * sheet read; the page turns it into plain props and callbacks for the body. Taps go back to the
 * controller, and the observers redraw when the values they read change. The RSVP sheet has to be
 * prepared on the controller before it is opened.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { readText } from '../comman/string';
import { themedStyles } from '../comman/theme';
import { addEventToCalendar } from '../controller/event_calendar';
import { EventDetailsController } from '../controller/event_controller';
import type { OverlayHandle } from '../core/navigator';
import { useAppNavigator, useController } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { AppBar } from '../widgets/app_bar';
import { DetailsPlaceholder } from '../widgets/details_body';
import { OfflineBanner } from '../widgets/offline_banner';
import { EventDetailsBody, RsvpSheet } from './event_details_parts';

/**
 * The sheet is drawn from the navigator's callback, so it needs an observer of its own: the flags
 * are read here, in its render, and a tap on an option redraws the sheet without help from the
 * page.
 */
const RsvpSheetContainer = observer(function RsvpSheetContainer({ controller, handle }: { controller: EventDetailsController; handle: OverlayHandle<boolean> }) {
  // Turns the three flags into the one option value the sheet compares with. The first true flag
  // wins: isGoing false and isMaybe true gives '2'. With none set the result is undefined and no
  // option is ticked.
  const chosen = controller.isGoing ? '1' : controller.isMaybe ? '2' : controller.isCantGo ? '3' : undefined;
  return (
    <RsvpSheet
      handle={handle}
      chosen={chosen}
      changed={controller.isRsvpChanged}
      onChoose={(value) => controller.chooseRsvp(value)}
      onSave={() => void controller.callAddStatusApi(handle)}
    />
  );
});

export const EventDetailsPage = observer(function EventDetailsPage({ eventID }: ScreenParams['EventDetailsPage']) {
  const navigator = useAppNavigator();
  const styles = useStyles();
  const details = useController(EventDetailsController, () => new EventDetailsController(eventID), eventID);
  const detail = details.eventDetail;

  const openRsvpSheet = () => {
    // Comes before the sheet opens, since the container's first render already reads the choice
    // flags and isRsvpChanged.
    details.prepareRsvpSheet();
    navigator.bottomSheet<boolean>((handle) => <RsvpSheetContainer controller={details} handle={handle} />, {
      testID: 'rsvp-sheet',
      accessibilityLabel: 'RSVP',
    });
  };

  // The placeholder covers two cases: still loading, and finished without a detail, which it tells
  // apart by its loading prop. A reload that sets isLoading also unmounts the body, so a
  // description the user had unfolded starts folded again.
  return (
    <View style={styles.screen} testID="event-details-screen">
      <AppBar title="Event Details" backTestID="event-details-back" />
      <OfflineBanner loadedAt={details.detailsCopyAt} testID="event-details-offline" />
      {details.isLoading || !detail ? (
        <DetailsPlaceholder loading={details.isLoading} testIDPrefix="event-details" />
      ) : (
        <EventDetailsBody
          detail={detail}
          rsvpStatus={details.rsvpStatus}
          onRsvp={openRsvpSheet}
          onAddToCalendar={() => void addEventToCalendar(eventID)}
          comments={{ loading: details.isCommentLoading, comments: details.commentList, me: readText('USER_ID') }}
          commentText={details.commentText}
          onChangeComment={(text) => details.setCommentText(text)}
          onSendComment={() => void details.callSendCommentApi()}
          sending={details.sending.busy}
        />
      )}
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
  }),
);
