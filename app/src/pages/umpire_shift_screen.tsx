/*
 * Shows the umpire's shifts in a form that depends on how many associations there are: none gives
 * a short message, one gives its roster directly, and more give a list whose rows open a roster
 * each. The controller loads the associations and does the navigation, while this component picks
 * the body from what the controller holds. The link to the availability page stays above the body
 * in each case.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { UmpireShiftController } from '../controller/umpire_shift_controller';
import { useController } from '../core/navigator';
import { WebView } from '../platform/web_view';
import { AppBar } from '../widgets/app_bar';
import { AppList } from '../widgets/app_list';
import { AssociationRow } from '../widgets/association_row';
import { OfflineBanner } from '../widgets/offline_banner';
import { RefreshAction } from '../widgets/refresh_action';

export const UmpireShiftScreen = observer(function UmpireShiftScreen() {
  const styles = useStyles();
  const c = usePalette();
  const controller = useController(UmpireShiftController, (navigator) => new UmpireShiftController(navigator));
  const rows = controller.associationList;
  // Also decides whether the app bar has a refresh button, as only the single roster is shown on
  // this screen. It stays false while loading, even if one row is already there.
  const single = !controller.loading && rows.length === 1;

  let body: React.ReactNode;
  // Loading has to be tested first: a list that is still empty because it is being fetched would
  // otherwise show the "none found" text.
  if (controller.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={c.accent} accessibilityLabel="Loading" testID="umpire-shifts-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.none} testID="umpire-shifts-none">
          No umpire shift&apos;s found!
        </Text>
      </View>
    );
  } else if (single) {
    // The banner takes the time of the kept roster page if there is one, and otherwise the time of
    // the association list's copy. The WebView key includes the load count and live or kept, so a
    // refresh to the same address still mounts a new view.
    body = (
      <>
        <OfflineBanner loadedAt={controller.page.keptPageAt ?? controller.list.copyLoadedAt} testID="umpire-shifts-offline" />
        <WebView
          key={`${controller.rosterUrl}#${controller.loads}#${controller.page.keptPage === undefined ? 'live' : 'kept'}`}
          uri={controller.rosterUrl}
          html={controller.page.keptPage}
        title={`${rows[0]?.name ?? ''} roster`}
          style={styles.fill}
          testID="umpire-shifts-roster"
        />
      </>
    );
  } else {
    // Reached with two or more associations. The branch was chosen by associationList, but the
    // rows are drawn from controller.list, so the two must describe the same data.
    body = (
      <AppList
        list={controller.list}
        renderItem={({ item }) => (
          <AssociationRow
            name={item.name}
            sport={item.sports_name}
            onPress={() => controller.openRoster(item)}
            testID={`umpire-shift-${item.assocID}`}
          />
        )}
        keyExtractor={(row) => row.assocID}
        testID="umpire-shifts-list"
        testIDPrefix="umpire-shifts"
      />
    );
  }

  // The availability button sits outside the body, so it can be used while the shifts are loading
  // and when there are none.
  return (
    <View style={styles.screen} testID="umpire-shifts-screen">
      <AppBar
        title="Umpire Shifts"
        backTestID="umpire-shifts-back"
        right={single ? <RefreshAction onPress={() => controller.refresh()} testID="umpire-shifts-refresh" /> : undefined}
      />
      <Pressable
        onPress={() => controller.openAvailability()}
        accessibilityRole="button"
        accessibilityLabel="My availability"
        accessibilityHint="Mark the days you cannot umpire"
        style={styles.availability}
        testID="umpire-shifts-availability"
      >
        <Text style={styles.availabilityText}>My availability</Text>
      </Pressable>
      {body}
    </View>
  );
});

/**
 * The bottom border of the availability row separates it from whichever body follows.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    fill: { flex: 1 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    none: { ...typography.bold16, color: c.text, textAlign: 'center' },
    availability: { minHeight: 48, paddingHorizontal: 16, paddingVertical: 8, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: c.divider },
    availabilityText: { ...typography.bold16, color: c.heading },
  }),
);
