// The mark of a screen drawn from a kept copy because the server could not be reached: what the
// user reads may be out of date, and the banner says since when.
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../comman/colors';
import { themedStyles, usePalette } from '../comman/theme';
import { AppIcon } from './icon';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The device's local time `at` as the app writes dates and times: "20/12/2026 9:05 AM". */
export function loadedTimeText(at: number): string {
  const time = new Date(at);
  const hour = time.getHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const date = `${twoDigits(time.getDate())}/${twoDigits(time.getMonth() + 1)}/${time.getFullYear()}`;
  return `${date} ${hour12}:${twoDigits(time.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Nothing while `loadedAt` is undefined (the screen shows the server's own answer). */
export function OfflineBanner({ loadedAt, testID = 'offline-banner' }: { loadedAt: number | undefined; testID?: string }) {
  const styles = useStyles();
  const c = usePalette();
  if (loadedAt === undefined) return null;
  const loaded = `Loaded ${loadedTimeText(loadedAt)}`;
  return (
    <View
      style={styles.banner}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={`You are offline. ${loaded}`}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <AppIcon name="error-outline" size={20} color={c.onAccent} />
      <Text style={styles.title}>offline</Text>
      <Text style={styles.time}>{loaded}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: 8,
      paddingHorizontal: 16,
      paddingVertical: 8,
      backgroundColor: c.brand,
    },
    title: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 16, color: c.onAccent },
    time: { fontFamily: fonts.regular, fontSize: 14, color: c.onAccent },
  }),
);
