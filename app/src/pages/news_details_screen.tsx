/*
 * Shows a single news item, chosen by the newsID in the screen's parameters. The controller made
 * for that ID exposes the loading state, the item and the value for the offline banner; the
 * component turns the first two into either a placeholder or the article, then places the result
 * under a fixed bar and banner.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography, weights } from '../comman/typography';
import { NewsDetailsController } from '../controller/news_controller';
import { useController } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { AppBar } from '../widgets/app_bar';
import { DetailsPlaceholder } from '../widgets/details_body';
import { HtmlView } from '../widgets/html_view';
import { AppIcon } from '../widgets/icon';
import { OfflineBanner } from '../widgets/offline_banner';
import { launchURL } from '../widgets/rich_text';

export const NewsDetailsPages = observer(function NewsDetailsPages({ newsID }: ScreenParams['NewsDetailsPages']) {
  const styles = useStyles();
  const c = usePalette();
  const details = useController(NewsDetailsController, () => new NewsDetailsController(newsID), newsID);
  const detail = details.newsDetail;
  let body;
  // Loading is tested first, so an item already held is hidden while a load runs. Once loading is
  // over without an item, the placeholder gets loading false and stands for the missing article.
  if (details.isLoading || !detail) {
    body = <DetailsPlaceholder loading={details.isLoading} testIDPrefix="news-details" />;
  } else {
    // Any of these fields may be absent; each falls back to an empty string, so one missing value
    // blanks its own line and the rest still shows.
    const { fields } = detail;
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="news-details-content">
        <Text style={styles.title} accessibilityRole="header">
          {fields.title ?? ''}
        </Text>
        <View style={styles.line}>
          <AppIcon name="group" size={18} color={c.heading} />
          <Text style={styles.association}>{fields.assocName ?? ''}</Text>
        </View>
        <Text style={styles.date}>{fields.created_at ?? ''}</Text>
        <HtmlView html={fields.message ?? ''} onLinkPress={(address) => void launchURL(address)} testID="news-message" />
      </ScrollView>
    );
  }

  // The bar and the banner stay outside body, so the way back is there during loading and after a
  // failure too.
  return (
    <View style={styles.screen} testID="news-details-screen">
      <AppBar title="News Details" backTestID="news-details-back" />
      <OfflineBanner loadedAt={details.detailsCopyAt} testID="news-details-offline" />
      {body}
    </View>
  );
});

/**
 * The gap spaces the article's parts, so none of them needs a margin of its own.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 16, gap: 8 },
    title: { ...weights.extraBold, fontSize: 20, color: c.text },
    line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    association: { ...typography.bold14, color: c.heading },
    date: { ...typography.regular14, fontSize: 12, color: c.textMuted },
  }),
);
