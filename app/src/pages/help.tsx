/*
 * Shows the help pictures as a gallery that is swiped sideways, one page at a time. The
 * controller's list supplies the items, and the shared list component passes each page its item,
 * its index and the viewport size it has to fill. The page component keeps no state and draws the
 * picture above its caption and number.
 */
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../comman/colors';
import { themedStyles } from '../comman/theme';
import type { HelpItem } from '../controller/help_controller';
import { HelpController } from '../controller/help_controller';
import { useController } from '../core/navigator';
import { AppBar } from '../widgets/app_bar';
import type { AppListItem } from '../widgets/app_list';
import { AppList } from '../widgets/app_list';


/**
 * The viewport style comes after the page style, so its size wins. Paging stops at multiples of
 * the list's own width, so a page of another width would come to rest off its edge.
 */
function HelpPage({ item, index, viewport }: AppListItem<HelpItem>) {
  const styles = useStyles();
  // The caption is optional. Item 3 with the caption "Menu" is read out as "Help picture 3: Menu";
  // without one it is "Help picture 3", and the text element is left out, so it takes no room in
  // the footer.
  return (
    <View style={[styles.page, viewport]} testID={`help-page-${index}`}>
      <Image
        source={{ uri: item.image }}
        style={styles.picture}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={item.caption === '' ? `Help picture ${item.help_id}` : `Help picture ${item.help_id}: ${item.caption}`}
        testID={`help-image-${index}`}
      />
      <View style={styles.footer}>
        {item.caption === '' ? null : (
          <Text style={styles.text} numberOfLines={3} testID={`help-text-${index}`}>
            {item.caption}
          </Text>
        )}
        <View style={styles.caption}>
          <Text style={styles.captionText} testID={`help-caption-${index}`}>
            {item.help_id}
          </Text>
        </View>
      </View>
    </View>
  );
}

export const Help = observer(function Help() {
  const styles = useStyles();
  const controller = useController(HelpController, () => new HelpController());
  return (
    <View style={styles.screen} testID="help-screen">
      <AppBar title="Help" backTestID="help-back" />
      <AppList
        list={controller.list}
        renderItem={(info) => <HelpPage {...info} />}
        // Pages have no id of their own but their place: the gallery is replaced whole, never edited.
        keyExtractor={(_, index) => String(index)}
        horizontal
        pagingEnabled
        failedText="Help could not be loaded."
        accessibilityLabel="Help pages"
        testID="help-pages"
        testIDPrefix="help"
      />
    </View>
  );
});

/**
 * The picture's flex gives it the height the footer leaves, so a caption of up to three lines
 * shrinks the picture instead of running off the page.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    page: { alignItems: 'center' },
    picture: { flex: 1, alignSelf: 'stretch' },
    footer: { alignItems: 'center', alignSelf: 'stretch' },
    text: { fontFamily: fonts.regular, fontSize: 16, color: c.text, textAlign: 'center', marginTop: 8, marginBottom: 8, marginHorizontal: 16 },
    caption: { marginBottom: 20, padding: 12, borderRadius: 20, backgroundColor: c.surfaceStrong },
    captionText: { fontFamily: fonts.regular, fontSize: 16, color: c.text },
  }),
);
