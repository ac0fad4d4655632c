/*
 * Shows one policy document as a PDF with buttons to email it and, where a signature is still due,
 * to sign it. Everything displayed comes from the screen's parameters; the controller is used only
 * for the two button actions, both of which receive the document ID.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { PolicyDetailsController } from '../controller/policy_details_controller';
import { useController } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { PdfView } from '../platform/pdf_view';
import { AppBar } from '../widgets/app_bar';
import { AppButton } from '../widgets/app_btn';

/**
 * Shared by both buttons so that they keep the same height and side padding when they stand
 * together.
 */
const BUTTON_PADDING = { horizontal: 55, vertical: 15 };

type Params = ScreenParams['PolicyDocumentDetails'];

export const PolicyDocumentDetails = observer(function PolicyDocumentDetails(params: Params) {
  const styles = useStyles();
  const controller = useController(PolicyDetailsController, (navigator) => new PolicyDetailsController(navigator), params.documentID);
  // Decided once, from the arguments: after a signature the button stays until the viewer closes.
  const canSign = params.signature === '1' && params.signInFlag !== '1';

  // Signing is offered only if a signature is asked for and not yet given: signature 1 with
  // signInFlag 0 shows the button, 1 with 1 hides it, and any signature value other than 1 hides
  // it too.
  return (
    <View style={styles.screen} testID="policy-document-screen">
      <AppBar title={params.name} backTestID="document-back" />
      <PdfView uri={params.document} title={params.name} style={styles.pdf} testID="document-pdf" />
      <View style={styles.buttons}>
        <AppButton
          label="Email"
          fontSize={20}
          padding={BUTTON_PADDING}
          onPress={() => void controller.callEmailDetailsApi(params.documentID)}
          testID="document-email"
        />
        {canSign && (
          <AppButton
            label="Sign"
            fontSize={20}
            padding={BUTTON_PADDING}
            onPress={() => void controller.callDocDetailsApi(params.documentID)}
            testID="document-sign"
            style={styles.gap}
          />
        )}
      </View>
    </View>
  );
});

/**
 * The viewer takes the height the buttons leave. The button row may wrap, so on a narrow screen
 * Sign moves below Email instead of being cut off.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    pdf: { flex: 1 },
    buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 12, flexWrap: 'wrap' },
    gap: { marginLeft: 15 },
  }),
);
