/*
 * Lists the events and opens one when its row is tapped. The list controller supplies the rows and
 * handles the tap, while the page maps each record to a feed row with its title, summary,
 * association and date. While the list is on screen, the HTML parser that the details will need is
 * fetched ahead.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingView } from '../comman/loading';
import { themedStyles } from '../comman/theme';
import { EventController } from '../controller/event_controller';
import { useLaunchedBack, useListController } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { AppBar } from '../widgets/app_bar';
import { AppList } from '../widgets/app_list';
import { FeedDivider, FeedRow } from '../widgets/feed_row';
import { preloadHtmlParser } from '../widgets/html_view';

/**
 * The preload effect runs once per mount. Its void keeps the arrow from returning the promise,
 * which React would take for a cleanup function, and its catch drops a failed fetch, so the list
 * is not disturbed by it.
 */
export const EventScreen = observer(function EventScreen({ launchedFromNotification }: ScreenParams['EventScreen']) {
  const styles = useStyles();
  const controller = useListController(EventController, (navigator) => new EventController(navigator));
  const onBack = useLaunchedBack(launchedFromNotification);
  // The details draw HTML: its parser is fetched while the list shows.
  useEffect(() => void preloadHtmlParser().catch(() => undefined), []);

  // A row without an event id is keyed by its place, so the third row becomes "#2"; several such
  // rows would otherwise share one key.
  return (
    <View style={styles.screen} testID="event-screen">
      <AppBar title="Events" backTestID="event-back" onBack={onBack} />
      <AppList
        list={controller.list}
        renderItem={({ item }) => (
          <FeedRow
            title={item.fields.event_name}
            lines={[
              { kind: 'summary', text: item.fields.summary },
              { kind: 'association', text: item.fields.assocName },
              { kind: 'date', text: item.fields.date },
            ]}
            unread={item.isUnread}
            onPress={() => controller.openEvent(item)}
            testID={`event-${item.eventID}`}
          />
        )}
        keyExtractor={(item, index) => (item.eventID === '' ? `#${index}` : item.eventID)}
        testID="event-list"
        testIDPrefix="event"
        emptyText="No data found"
        loadingElement={<LoadingView testID="event-loading" />}
        ItemSeparatorComponent={FeedDivider}
      />
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
  }),
);
