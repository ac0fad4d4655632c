import { MaterialIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { customPink, pourpleColor } from '../comman/colors';
import { typography } from '../comman/typography';
import { readText } from '../comman/string';
import { countedLabel, HomePageController } from '../controller/home_page_controller';
import { getVersionAPI } from '../controller/home_version_check';
import { onAppResumed } from '../core/app_lifecycle';
import { log } from '../core/log';
import { navigator, useController } from '../core/navigator';
import type { ScreenName } from '../core/screens';

export const COUNTER_REFRESH_INTERVAL = 60_000;

type Refresh = 'menu' | 'documents';

interface Tile {
  key: string;
  label: string;
  image: ImageSourcePropType;
  tinted: boolean;
  labelColor: string;
  count?: (controller: HomePageController) => string | number;
  /** The screen the tile opens; null while that feature is not in the app yet. */
  screen: ScreenName | null;
  /** What to refresh when the screen closes with a result. */
  refresh?: Refresh;
}

const TILES: readonly Tile[] = [
  { key: 'associations', label: 'Associations', image: require('../../assets/images/associations.png'), tinted: false, labelColor: customPink, screen: null },
  { key: 'umpire-shifts', label: 'Umpire Shifts', image: require('../../assets/images/umpireShifts.png'), tinted: false, labelColor: pourpleColor, screen: null },
  { key: 'chat-groups', label: 'Chat Groups', image: require('../../assets/images/chatGroup.png'), tinted: true, labelColor: customPink, screen: null },
  {
    key: 'policy-documents',
    label: 'Policy Documents',
    image: require('../../assets/images/doc.png'),
    tinted: false,
    labelColor: pourpleColor,
    count: (c) => c.documentCount,
    screen: null,
    refresh: 'documents',
  },
  {
    key: 'events',
    label: 'Events',
    image: require('../../assets/images/eventsicon.png'),
    tinted: true,
    labelColor: customPink,
    count: (c) => c.eventCount,
    screen: null,
    refresh: 'menu',
  },
  {
    key: 'news',
    label: 'News',
    image: require('../../assets/images/newsicon.png'),
    tinted: false,
    labelColor: pourpleColor,
    count: (c) => c.newsCount,
    screen: null,
    refresh: 'menu',
  },
  {
    key: 'notifications',
    label: 'Notifications',
    image: require('../../assets/images/notifications.png'),
    tinted: false,
    labelColor: customPink,
    count: (c) => c.notificationCount,
    screen: null,
  },
  { key: 'help', label: 'Help', image: require('../../assets/images/help.png'), tinted: false, labelColor: pourpleColor, screen: 'Help' },
  {
    key: 'support',
    label: 'Support',
    image: require('../../assets/images/supporticon.png'),
    tinted: true,
    labelColor: customPink,
    count: (c) => c.supportCount,
    screen: null,
    refresh: 'menu',
  },
];

function refreshCounters(controller: HomePageController): void {
  controller.callPolicyDocCount();
  controller.callMenuCount();
}

async function openTile(tile: Tile, controller: HomePageController): Promise<void> {
  if (!tile.screen) {
    navigator.snackbar({ title: tile.label, message: 'This part of the app is not available yet.', duration: 2000 });
    return;
  }
  const result = await navigator.push(tile.screen, {});
  if (result === undefined || !tile.refresh) return;
  if (tile.refresh === 'documents') controller.callPolicyDocCount();
  else controller.callMenuCount();
}

const ProfileHeader = observer(function ProfileHeader({ controller }: { controller: HomePageController }) {
  // Read on every redraw request, so a saved profile shows at once.
  void controller.revision;
  const photo = readText('PROFILE_PIC');
  const name = `${readText('FIRST_NAME')} ${readText('LAST_NAME')}`;
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);

  const openProfile = async () => {
    const result = await navigator.push('ProfileScreen', {});
    if (result === '1') controller.redraw();
  };

  return (
    <View style={styles.header}>
      <Image source={require('../../assets/images/divImage.png')} style={styles.band} resizeMode="cover" accessibilityIgnoresInvertColors />
      <Pressable
        onPress={() => void openProfile()}
        style={styles.profile}
        accessibilityRole="button"
        accessibilityLabel={`Profile of ${name.trim() || 'the signed-in user'}`}
        testID="home-profile"
      >
        <View style={styles.avatar} testID="home-avatar">
          {photo !== '' ? (
            failedPhoto === photo ? null : (
              <Image
                source={{ uri: photo }}
                style={styles.avatarImage}
                onError={(event) => {
                  log('Error loading profile image: ' + String(event.nativeEvent.error));
                  setFailedPhoto(photo);
                }}
                testID="home-avatar-image"
              />
            )
          ) : (
            <MaterialIcons name="person" size={44} color="#9E9E9E" />
          )}
        </View>
        <Text style={styles.name} numberOfLines={1} testID="home-user-name">
          {name}
        </Text>
      </Pressable>
    </View>
  );
});

const TileView = observer(function TileView({ tile, controller }: { tile: Tile; controller: HomePageController }) {
  const label = tile.count ? countedLabel(tile.label, tile.count(controller)) : tile.label;
  return (
    <Pressable
      onPress={() => void openTile(tile, controller)}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`home-tile-${tile.key}`}
    >
      <Image
        source={tile.image}
        style={[styles.tileImage, tile.tinted && { tintColor: customPink }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.tileLabel, { color: tile.labelColor }]} testID={`home-tile-${tile.key}-label`}>
        {label}
      </Text>
    </Pressable>
  );
});

export function HomePage() {
  const controller = useController(HomePageController, () => new HomePageController());

  useEffect(() => {
    void getVersionAPI();
    log('Loading initial home page data');
    refreshCounters(controller);
    // Keeps running while other screens are above; stops when the home screen goes.
    const timer = setInterval(() => refreshCounters(controller), COUNTER_REFRESH_INTERVAL);
    const stopResumed = onAppResumed(() => {
      log('App resumed, refreshing data');
      refreshCounters(controller);
    });
    return () => {
      clearInterval(timer);
      stopResumed();
    };
  }, [controller]);

  const rows = [TILES.slice(0, 3), TILES.slice(3, 6), TILES.slice(6, 9)];
  return (
    <View style={styles.screen} testID="home-screen">
      <Image
        source={require('../../assets/images/logoWithText.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Umpire Companion"
      />
      <ProfileHeader controller={controller} />
      <View style={styles.grid}>
        {rows.map((row, index) => (
          <View key={index} style={styles.row}>
            {row.map((tile) => (
              <TileView key={tile.key} tile={tile} controller={controller} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  logo: { alignSelf: 'center', width: 240, height: 80, marginTop: 8 },
  header: { width: '100%', aspectRatio: 3, justifyContent: 'flex-end' },
  band: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  profile: { alignSelf: 'flex-end', alignItems: 'center', marginRight: 16, marginBottom: 8, maxWidth: '60%' },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 72, height: 72 },
  name: { marginTop: 4, ...typography.bold16, color: '#000000' },
  grid: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth * 2,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderColor: pourpleColor,
    padding: 6,
  },
  tilePressed: { backgroundColor: '#F7E6EE' },
  tileImage: { width: 48, height: 48, marginBottom: 8 },
  tileLabel: { ...typography.bold13, textAlign: 'center' },
});
