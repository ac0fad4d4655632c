/*
 * Draws the dialog card in which the user types a subject and a description for a ticket. Both
 * texts live in the controller: a keystroke goes out through a setter and comes back as the
 * field's value when the observer redraws, so nothing typed is held here. Save passes the overlay
 * handle to checkValidation, and this component never closes the dialog itself. While isSaving
 * holds, a loading view stands in for the button, so the save cannot be pressed twice.
 */
import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../comman/loading';
import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';
import type { SupportController } from '../controller/support_controller';
import type { OverlayHandle } from '../core/navigator';
import { AppButton } from '../widgets/app_btn';
import { TextField, useFieldChain } from '../widgets/text_field';

/** The new-ticket dialog over the ticket list; it closes with true once a ticket is created. */
export const AddSupportScreen = observer(function AddSupportScreen({
  controller,
  handle,
}: {
  controller: SupportController;
  handle: OverlayHandle<boolean>;
}) {
  const styles = useStyles();
  // Two linked fields: 0 is the subject, 1 the description. The description sets returnKeyType and
  // submitBehavior after spreading its link, so they override the chain's values and Return starts
  // a new line instead of submitting.
  const link = useFieldChain(2);
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable style={styles.card} onPress={() => Keyboard.dismiss()} accessible={false} testID="add-support">
        <Text style={styles.heading} accessibilityRole="header">
          Create Support
        </Text>
        <TextField
          look="outlined"
          label="SUBJECT"
          placeholder="Subject"
          value={controller.subjectText}
          onChangeText={(text) => controller.setSubjectText(text)}
          testID="add-support-subject"
          {...link(0)}
        />
        <TextField
          look="outlined"
          label="How can we help you?"
          placeholder="How can we help you?"
          multiline
          numberOfLines={5}
          value={controller.descriptionText}
          onChangeText={(text) => controller.setDescriptionText(text)}
          testID="add-support-description"
          {...link(1, { multiline: true })}
          returnKeyType="default"
          submitBehavior="newline"
        />
        <View style={styles.save}>
          {controller.isSaving ? (
            <LoadingView testID="add-support-saving" />
          ) : (
            <AppButton label="Save" onPress={() => void controller.checkValidation(handle)} testID="add-support-save" />
          )}
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The save box keeps a minimum height of 56, which limits the card's jump when the button and the
 * loading view swap.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    card: { width: '90%', maxWidth: 440, borderRadius: 16, backgroundColor: c.background, padding: 20, elevation: 24 },
    heading: { ...typography.bold20, color: c.text, textAlign: 'center' },
    save: { marginTop: 24, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  }),
);
