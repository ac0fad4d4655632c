/*
 * Lists the news items and opens one on a tap. NewsController owns the list and the opening; the
 * screen maps each item's fields to a FeedRow and picks the back action according to how it was
 * launched. While the list is showing, the HTML parser is fetched ahead for the details screen,
 * and a failed fetch is swallowed here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingView } from '../comman/loading';
import { themedStyles } from '../comman/theme';
import { NewsController } from '../controller/news_controller';
import { useLaunchedBack, useListController } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { AppBar } from '../widgets/app_bar';
import { AppList } from '../widgets/app_list';
import { FeedDivider, FeedRow } from '../widgets/feed_row';
import { preloadHtmlParser } from '../widgets/html_view';

export const NewsPage = observer(function NewsPage({ launchedFromNotification }: ScreenParams['NewsPage']) {
  const styles = useStyles();
  const controller = useListController(NewsController, (navigator) => new NewsController(navigator));
  // Built from the launch flag and given to the bar, so its back button can act differently after
  // a start from a notification.
  const onBack = useLaunchedBack(launchedFromNotification);
  // The details draw HTML: its parser is fetched while the list shows.
  useEffect(() => void preloadHtmlParser().catch(() => undefined), []);

  // Items without an ID would all share the empty key, so they use their position instead. The #
  // keeps such a key apart from real IDs: the fifth row becomes #4, which cannot clash with an
  // item whose ID is 4.
  return (
    <View style={styles.screen} testID="news-screen">
      <AppBar title="News" backTestID="news-back" onBack={onBack} />
      <AppList
        list={controller.list}
        renderItem={({ item }) => (
          <FeedRow
            title={item.fields.title}
            // The association stands above the summary here, unlike on an event.
            lines={[
              { kind: 'association', text: item.fields.assocName },
              { kind: 'summary', text: item.fields.summary },
              { kind: 'date', text: item.fields.created_at },
            ]}
            unread={item.isUnread}
            onPress={() => controller.openNews(item)}
            testID={`news-${item.newsID}`}
          />
        )}
        keyExtractor={(item, index) => (item.newsID === '' ? `#${index}` : item.newsID)}
        testID="news-list"
        testIDPrefix="news"
        emptyText="No data found"
        loadingElement={<LoadingView testID="news-loading" />}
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
