/*
 * Draws the landing screen: a logo, a header with the user's photo and name, and a grid of tiles
 * leading to the app's sections. TILES is plain data; HomePage cuts it into rows whose length
 * comes from tileColumns and hands each tile to TileView with the one controller they share. A tap
 * on a tile goes to that controller, which also supplies the counts, while the header navigates by
 * itself. ProfileHeader and TileView are separate MobX observers, so a changed name or count
 * redraws the part that reads it, not the whole page.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { readText } from '../comman/string';
import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import type { TileKey } from '../controller/home_page_controller';
import { countedLabel, HomePageController } from '../controller/home_page_controller';
import { log } from '../core/log';
import { useAppNavigator, useController } from '../core/navigator';
import { AppIcon } from '../widgets/icon';

interface Tile {
  /**
   * Must be unique within TILES: it is the React key in a row, part of the test IDs and the value
   * openTile receives.
   */
  key: TileKey;
  label: string;
  image: ImageSourcePropType;
  /** The picture with its purple in the light tint, for the dark theme. */
  imageOnDark?: ImageSourcePropType;
  /**
   * True paints the whole picture in the palette's accent colour, so such a tile follows the theme
   * without a second picture for dark.
   */
  tinted: boolean;
  /** The palette's colour of the label. */
  labelColor: 'accent' | 'heading';
  /**
   * Takes the controller as an argument because TILES is built once at module load, before a
   * controller exists. Left out for tiles that show their bare label.
   */
  count?: (controller: HomePageController) => string | number;
}

/**
 * React Native's bundler resolves require at build time, so the path has to be a literal; that is
 * why each picture is spelled out rather than built from a tile's key.
 */
const LOGO = require('../../assets/images/logoWithText.png') as number;
// The words of the logo in the purple's light tint, for the dark theme's ground.
const LOGO_ON_DARK = require('../../assets/images/logoWithTextDark.png') as number;

/**
 * Array order is screen order: tiles fill rows from left to right, so moving an entry moves its
 * tile.
 */
const TILES: readonly Tile[] = [
  {
    key: 'associations',
    label: 'Associations',
    image: require('../../assets/images/associations.png') as number,
    imageOnDark: require('../../assets/images/associationsDark.png') as number,
    tinted: false,
    labelColor: 'accent',
  },
  {
    key: 'umpire-shifts',
    label: 'Umpire Shifts',
    image: require('../../assets/images/umpireShifts.png') as number,
    imageOnDark: require('../../assets/images/umpireShiftsDark.png') as number,
    tinted: false,
    labelColor: 'heading',
  },
  { key: 'chat-groups', label: 'Chat Groups', image: require('../../assets/images/chatGroup.png') as number, tinted: true, labelColor: 'accent' },
  {
    key: 'policy-documents',
    label: 'Policy Documents',
    image: require('../../assets/images/doc.png') as number,
    imageOnDark: require('../../assets/images/docDark.png') as number,
    tinted: false,
    labelColor: 'heading',
    // Here c is the controller, not the palette as elsewhere. The property is read when TileView
    // renders, which is what lets MobX track it for that tile.
    count: (c) => c.documentCount,
  },
  {
    key: 'events',
    label: 'Events',
    image: require('../../assets/images/eventsicon.png') as number,
    tinted: true,
    labelColor: 'accent',
    count: (c) => c.eventCount,
  },
  {
    key: 'news',
    label: 'News',
    image: require('../../assets/images/newsicon.png') as number,
    imageOnDark: require('../../assets/images/newsiconDark.png') as number,
    tinted: false,
    labelColor: 'heading',
    count: (c) => c.newsCount,
  },
  {
    key: 'notifications',
    label: 'Notifications',
    image: require('../../assets/images/notifications.png') as number,
    imageOnDark: require('../../assets/images/notificationsDark.png') as number,
    tinted: false,
    labelColor: 'accent',
    count: (c) => c.notificationCount,
  },
  { key: 'help', label: 'Help', image: require('../../assets/images/help.png') as number, tinted: false, labelColor: 'heading' },
  {
    key: 'support',
    label: 'Support',
    image: require('../../assets/images/supporticon.png') as number,
    tinted: true,
    labelColor: 'accent',
    count: (c) => c.supportCount,
  },
];

const ProfileHeader = observer(function ProfileHeader() {
  const navigator = useAppNavigator();
  const styles = useStyles();
  // The store is observable: a saved profile shows here at once.
  const photo = readText('PROFILE_PIC');
  // With both names empty this is a single space, not an empty string, hence the trim before the
  // accessibility label falls back to its generic wording.
  const name = `${readText('FIRST_NAME')} ${readText('LAST_NAME')}`;
  // Keeps the address that failed rather than a flag. A newly saved photo has another address, no
  // longer equals this value and is tried at once, with nothing to reset.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);

  // The avatar has three outcomes: no address gives the person icon, an address that failed leaves
  // the bare muted circle, and any other address is loaded.
  return (
    <View style={styles.header}>
      <Image source={require('../../assets/images/divImage.png') as number} style={styles.band} resizeMode="cover" accessibilityIgnoresInvertColors />
      <Pressable
        onPress={() => void navigator.push('ProfileScreen', {})}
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
                  // Stores the address this render used. If the photo changed before the error
                  // arrived, the old address is marked and the new picture stays visible.
                  setFailedPhoto(photo);
                }}
                testID="home-avatar-image"
              />
            )
          ) : (
            <AppIcon name="person" size={44} color="#9E9E9E" />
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
  const styles = useStyles();
  const c = usePalette();
  // Only the shown and spoken label carries the count; openTile still gets the plain tile.label,
  // so a changing number never reaches it.
  const label = tile.count ? countedLabel(tile.label, tile.count(controller)) : tile.label;
  return (
    <Pressable
      onPress={() => void controller.openTile(tile.key, tile.label)}
      style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`home-tile-${tile.key}`}
    >
      <Image
        source={c.scheme === 'dark' && tile.imageOnDark !== undefined ? tile.imageOnDark : tile.image}
        style={[styles.tileImage, tile.tinted && { tintColor: c.accent }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={[styles.tileLabel, { color: c[tile.labelColor] }]} testID={`home-tile-${tile.key}-label`}>
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * Not an observer itself: it reads no counts, only passes the controller down. It redraws for a
 * new theme or window size.
 */
export function HomePage() {
  const styles = useStyles();
  const c = usePalette();
  const controller = useController(HomePageController, (navigator) => new HomePageController(navigator));

  // The hook re-renders on rotation, window resizing and a changed system text size, so the column
  // count follows them.
  const { width, fontScale } = useWindowDimensions();
  const columns = tileColumns(width, fontScale);
  const rows: Tile[][] = [];
  // The step is the column count, so it must be at least 1 or the loop would never end;
  // tileColumns guarantees that. The nine tiles make three rows of three, or with two columns five
  // rows, the last holding a single tile that stretches over the full width.
  for (let i = 0; i < TILES.length; i += columns) rows.push(TILES.slice(i, i + columns));
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="home-screen">
      <Image
        source={c.scheme === 'dark' ? LOGO_ON_DARK : LOGO}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Umpire Companion"
      />
      <ProfileHeader />
      <View style={styles.grid}>
        {rows.map((row, index) => (
          <View key={index} style={styles.row}>
            {row.map((tile) => (
              <TileView key={tile.key} tile={tile} controller={controller} />
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** The narrowest tile (at the standard text size) that holds the longest label on one line. */
const TILE_MIN_WIDTH = 116;

/**
 * Three tiles a row, as on a phone at the standard text size; fewer when large text (the system's
 * font scale, or a zoomed browser's narrower window) would not fit the labels in three.
 */
export function tileColumns(width: number, fontScale: number): number {
  // A width of 390 at scale 1 gives 390 / 116 = 3.36, so 3 columns; at scale 1.5 the divisor is
  // 174 and the result 2; at scale 3.5 the floor is 0 and is raised to 1. Scales below 1 count as
  // 1, so small text never adds columns, and wide windows stop at 3.
  return Math.min(3, Math.max(1, Math.floor(width / (TILE_MIN_WIDTH * Math.max(fontScale, 1)))));
}

/**
 * Tiles draw only their left and bottom borders, so neighbours share one line instead of doubling
 * it. The avatar's radius is half its 72 side, and its hidden overflow clips the square photo to a
 * circle. The header is a third as high as it is wide but not under 120.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    // The tiles fill the screen; with large text they take what they need and the screen scrolls.
    content: { flexGrow: 1 },
    logo: { alignSelf: 'center', width: 240, maxWidth: '90%', height: 80, marginTop: 8 },
    header: { width: '100%', aspectRatio: 3, minHeight: 120, justifyContent: 'flex-end' },
    band: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
    profile: { alignSelf: 'flex-end', alignItems: 'center', marginRight: 16, marginBottom: 8, maxWidth: '60%' },
    avatar: {
      width: 72,
      height: 72,
      borderRadius: 36,
      overflow: 'hidden',
      backgroundColor: c.surfaceMuted,
      alignItems: 'center',
      justifyContent: 'center',
    },
    avatarImage: { width: 72, height: 72 },
    name: { marginTop: 4, ...typography.bold16, color: c.text },
    grid: { flex: 1 },
    row: { flexGrow: 1, flexDirection: 'row', minHeight: 120 },
    tile: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      borderLeftWidth: StyleSheet.hairlineWidth * 2,
      borderBottomWidth: StyleSheet.hairlineWidth * 2,
      borderColor: c.heading,
      padding: 2,
    },
    tilePressed: { backgroundColor: c.surfaceTint },
    tileImage: { width: 48, height: 48, marginBottom: 8 },
    // Large text: the pink labels reach 3.9:1 against white (4.8:1 against the dark background), enough only from this size on.
    tileLabel: { ...typography.bold19, textAlign: 'center' },
  }),
);
