/*
 * Lists associations under a search bar and opens the details of the one tapped. Typed text goes
 * to the controller's dataChange, and the bar reads it back from the shared list object, which
 * also feeds the rows below. Closing the search goes through handleSearchEnd, so the controller
 * can end it as a step of its own.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { LoadingView } from '../comman/loading';
import { themedStyles } from '../comman/theme';
import { AssociationScreenController } from '../controller/association_screen_controller';
import { useLaunchedBack, useListController } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { AppList } from '../widgets/app_list';
import { AssociationRow } from '../widgets/association_row';
import { SearchAppBar } from '../widgets/search_app_bar';

export const AssociationScreen = observer(function AssociationScreen({ launchedFromNotification }: ScreenParams['AssociationScreen']) {
  const styles = useStyles();
  const controller = useListController(AssociationScreenController, (navigator) => new AssociationScreenController(navigator));
  // The launch flag is used for nothing but the app bar's back action; the list is built the same
  // way however the screen was opened.
  const onBack = useLaunchedBack(launchedFromNotification);
  // The list object is owned by the controller. Reading searchText and isSearching from it during
  // render is what makes the observer redraw when they change.
  const { list } = controller;

  return (
    <View style={styles.screen} testID="associations-screen">
      <SearchAppBar
        title="Associations"
        value={list.searchText}
        onChangeText={(text) => controller.dataChange(text)}
        onSearchClose={() => controller.handleSearchEnd()}
        testIDPrefix="associations"
        backTestID="associations-back"
        onBack={onBack}
      />
      <AppList
        list={list}
        renderItem={({ item }) => (
          <AssociationRow
            name={item.name}
            sport={item.sports_name}
            onPress={() => void controller.openDetails(item)}
            testID={`association-${item.assocID}`}
          />
        )}
        keyExtractor={(row) => row.assocID}
        testID="associations-list"
        testIDPrefix="associations"
        // "No data found" only while a search is active; an empty list without one is blank.
        emptyText={list.isSearching ? 'No data found' : undefined}
        loadingElement={<LoadingView testID="associations-loading" />}
      />
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
  }),
);
