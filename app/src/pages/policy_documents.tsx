/*
 * Lists policy documents with search, a choice of order and a signature status on each card. The
 * search bar, the order menu and the cards all report to one PolicyDocumentController, and its
 * list object feeds both the search text and AppList. The way back depends on how the screen was
 * opened: either to the home screen or through the controller's close.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { ORDER_LABELS, PolicyDocumentController } from '../controller/policy_document_controller';
import { useController, useLaunchedBack, useScreenBack } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import type { PolicyData } from '../model/PolicyDocumentModel/policy_document_model';
import { AppList } from '../widgets/app_list';
import { SearchAppBar } from '../widgets/search_app_bar';
import { SortMenu } from '../widgets/sort_menu';

/**
 * Value and label are the same text, so what SortMenu reports on a choice can go straight to
 * chooseOrder and be compared with selectedOrder.
 */
const ORDER_OPTIONS = ORDER_LABELS.map((label) => ({ value: label, label }));

export const PolicyDocuments = observer(function PolicyDocuments({ launchedFromNotification }: ScreenParams['PolicyDocuments']) {
  const styles = useStyles();
  const controller = useController(PolicyDocumentController, (navigator) => new PolicyDocumentController(navigator));
  // Opened by the tap that started the app, both back actions lead to a fresh home screen, whose
  // counters load anew; else the list closes, with what was signed meanwhile.
  const launched = launchedFromNotification === true;
  // Called even when the result is not used, since React needs the same hooks in the same order on
  // every render; the choice is made further down.
  const toHome = useLaunchedBack(launchedFromNotification);
  // Memoised so that useScreenBack gets the same function on each render until the controller
  // changes.
  const closeList = useCallback(() => controller.close(), [controller]);
  // The second argument turns this handler off after a launch from a notification, so the list's
  // close does not compete with the way home.
  useScreenBack(closeList, !launched);
  // Only the bar's button uses this value. It has to agree with the condition in the line above,
  // or the two back actions would part ways.
  const close = launched ? toHome : closeList;
  const { list } = controller;

  // The order menu is passed as the list's header, so it belongs to AppList rather than to the
  // fixed bar. Row keys are bare document IDs, which therefore have to be unique within the list.
  return (
    <View style={styles.screen} testID="policy-documents-screen">
      <SearchAppBar
        title="Policy Documents"
        value={list.searchText}
        onChangeText={(text) => controller.dataChange(text)}
        onSearchClose={() => controller.handleSearchEnd()}
        testIDPrefix="documents"
        backTestID="documents-back"
        onBack={close}
      />
      <AppList
        list={list}
        header={
          <View style={styles.orderBox}>
            <SortMenu
              options={ORDER_OPTIONS}
              selected={controller.selectedOrder}
              onSelect={(label) => controller.chooseOrder(label)}
              accessibilityLabel="Order"
              testID="documents-order"
            />
          </View>
        }
        renderItem={({ item }) => <DocumentRow row={item} onView={() => controller.openDocument(item)} />}
        keyExtractor={(row) => row.documentID}
        testID="documents-list"
        testIDPrefix="documents"
        emptyText="No data found"
        // The loading overlay covers the screen meanwhile.
        loadingElement={<View testID="documents-loading" />}
      />
    </View>
  );
});

/**
 * Receives its tap action from the list, so it knows nothing of the controller and depends on the
 * row's data alone.
 */
function DocumentRow({ row, onView }: { row: PolicyData; onView: () => void }) {
  const c = usePalette();
  const styles = useStyles();
  // The spaces stand inside string literals because JSX drops whitespace at line breaks: an
  // association North with a document Rules reads North : Rules. The status line has three
  // outcomes: none if no signature is asked for, the signing time in the success colour once
  // signed, and otherwise the request to sign in the error colour.
  return (
    <View style={styles.card} testID={`document-${row.documentID}`}>
      <View style={styles.titleLine}>
        <Text style={styles.title}>
          <Text style={styles.association}>{`${row.associationName} `}</Text>
          {': '}
          <Text style={styles.name}>{row.name}</Text>
        </Text>
        <Text style={styles.date}>{row.crt_date}</Text>
      </View>
      <Text style={styles.description}>{row.description}</Text>
      {row.asksForSignature &&
        (row.isSigned ? (
          <Text style={[styles.status, { color: c.successText }]} testID={`document-${row.documentID}-signed`}>
            {`You have signed this document on ${row.signInTime}`}
          </Text>
        ) : (
          <Text style={[styles.status, { color: c.errorText }]} testID={`document-${row.documentID}-unsigned`}>
            {'You are required to digitally Sign this document '}
          </Text>
        ))}
      <Pressable
        onPress={onView}
        accessibilityRole="button"
        accessibilityLabel={`View ${row.name}`}
        style={({ pressed }) => [styles.view, pressed && styles.pressed]}
        testID={`document-${row.documentID}-view`}
      >
        <Text style={styles.viewText}>View</Text>
      </Pressable>
    </View>
  );
}

/**
 * The title takes the width the date leaves, so a long one wraps beside it. The association and
 * name styles hold only what differs, as text nested in a Text inherits the rest from the title.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    orderBox: { marginHorizontal: 12, marginTop: 12, marginBottom: 4 },
    card: {
      marginHorizontal: 12,
      marginVertical: 6,
      padding: 12,
      borderRadius: 8,
      backgroundColor: c.background,
      elevation: 3,
      shadowColor: '#000000',
      shadowOpacity: 0.18,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
    titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    title: { flex: 1, ...typography.regular16, color: c.text },
    association: { fontStyle: 'italic' },
    name: { ...typography.bold16 },
    date: { ...typography.regular14, color: c.textMuted },
    description: { ...typography.regular14, color: c.textMuted, marginTop: 6 },
    status: { ...typography.bold14, marginTop: 6 },
    view: {
      alignSelf: 'flex-end',
      marginTop: 8,
      minHeight: 40,
      paddingHorizontal: 20,
      justifyContent: 'center',
      borderRadius: 20,
      borderWidth: 1,
      borderColor: c.accent,
    },
    viewText: { ...typography.bold19, color: c.accent },
    pressed: { opacity: 0.6 },
  }),
);
