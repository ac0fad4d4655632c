import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { black, customPink, fonts } from '../comman/colors';
import { HelpController } from '../controller/help_controller';
import type { HelpItem } from '../controller/help_controller';
import { useController } from '../core/navigator';
import { AppBar } from '../widgets/app_bar';

const CAPTION_GREY = '#BDBDBD';

function HelpPage({ item, index, width, height }: { item: HelpItem; index: number; width: number; height: number }) {
  return (
    <View style={[styles.page, { width, height }]} testID={`help-page-${index}`}>
      <Image
        source={{ uri: item.image }}
        style={styles.picture}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={`Help picture ${item.help_id}`}
        testID={`help-image-${index}`}
      />
      <View style={styles.caption}>
        <Text style={styles.captionText} testID={`help-caption-${index}`}>
          {item.help_id}
        </Text>
      </View>
    </View>
  );
}

export const Help = observer(function Help() {
  const controller = useController(HelpController, () => new HelpController());
  const window = useWindowDimensions();
  // A sideways list does not stretch its pages to its own height on every platform: measure it.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const width = size?.width ?? window.width;

  let body: React.ReactNode;
  if (controller.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={customPink} accessibilityLabel="Loading" testID="help-loading" />
      </View>
    );
  } else if (controller.loadFailed) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.note} testID="help-failed">
          Help could not be loaded.
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={controller.helpList}
        keyExtractor={(_, index) => String(index)}
        renderItem={({ item, index }) => <HelpPage item={item} index={index} width={width} height={size?.height ?? 0} />}
        onLayout={(event) => setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        style={styles.pages}
        testID="help-pages"
      />
    );
  }

  return (
    <View style={styles.screen} testID="help-screen">
      <AppBar title="Help" backTestID="help-back" />
      {body}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontFamily: fonts.regular, fontSize: 16, color: black },
  pages: { flex: 1 },
  page: { alignItems: 'center' },
  picture: { flex: 1, alignSelf: 'stretch' },
  caption: { marginBottom: 20, padding: 12, borderRadius: 20, backgroundColor: CAPTION_GREY },
  captionText: { fontFamily: fonts.regular, fontSize: 16, color: black },
});
