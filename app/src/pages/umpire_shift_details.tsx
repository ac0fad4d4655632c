/*
 * Shows the shift roster of one association as a web page, under the name passed in by the caller.
 * The two digests go to the controller once, when the screen mounts; the controller then supplies
 * the address, the load count and any kept copy of the page, and the refresh button asks it to
 * load again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { UmpireShiftDetailsController } from '../controller/umpire_shift_details_controller';
import { log } from '../core/log';
import { useController } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { WebView } from '../platform/web_view';
import { AppBar } from '../widgets/app_bar';
import { OfflineBanner } from '../widgets/offline_banner';
import { RefreshAction } from '../widgets/refresh_action';

export const UmpireShiftDetails = observer(function UmpireShiftDetails({ name, assocDigest, userDigest }: ScreenParams['UmpireShiftDetails']) {
  const styles = useStyles();
  const controller = useController(UmpireShiftDetailsController, () => new UmpireShiftDetailsController(), assocDigest);
  // The lazy initialiser of useState runs on the first render only, before shownUrl is read below.
  // An effect would run after that first render; a plain call would repeat on each one.
  useState(() => controller.refreshUrl(assocDigest, userDigest));

  // The key joins address, load count and source, so a change in one of them is enough to remount
  // the view: going from "#1#live" to "#2#live" reloads even when the address stays the same.
  return (
    <View style={styles.screen} testID="umpire-shift-details-screen">
      <AppBar title={name} backTestID="umpire-shift-details-back" right={<RefreshAction onPress={() => controller.refresh()} testID="umpire-shift-details-refresh" />} />
      <OfflineBanner loadedAt={controller.page.keptPageAt} testID="umpire-shift-details-offline" />
      <WebView
        // A new address (a refresh) is a new view: the page loads afresh.
        key={`${controller.shownUrl}#${controller.loads}#${controller.page.keptPage === undefined ? 'live' : 'kept'}`}
        uri={controller.shownUrl}
        html={controller.page.keptPage}
        title={`${name} roster`}
        onNavigationRequest={(url) => log(' onNavigationRequest = ' + url)}
        style={styles.fill}
        testID="umpire-shift-details-roster"
      />
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    fill: { flex: 1 },
  }),
);
