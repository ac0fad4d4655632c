/*
 * Shows one association from its route parameters and offers one action: leaving it for a member,
 * joining it for anybody else. Both start in a dialog opened over the page, and the requests
 * themselves are made by the controller. The page and the PIN dialog share that controller, which
 * holds the two typed pins between them. Leaving, and asking to join without a pin, hand the
 * dialog's handle to the controller, while joining with a pin closes the dialog here before the
 * call starts.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { AssociationsDetailsController } from '../controller/associations_details_controller';
import type { OverlayHandle } from '../core/navigator';
import { useAppNavigator, useController } from '../core/navigator';
import type { ScreenParams } from '../core/screens';
import { AppBar } from '../widgets/app_bar';
import { AppButton } from '../widgets/app_btn';
import { AppIcon } from '../widgets/icon';
import { KeyboardAccessoryBar } from '../widgets/keyboard_accessory_bar';
import { SecureTextField, useFieldChain } from '../widgets/text_field';

/**
 * A fixed colour outside the palette, so the join button looks the same in either theme.
 */
const JOIN_BLUE = '#2196F3';

type Params = ScreenParams['AssociationsDetails'];

/**
 * Name, pictures, text and membership are read from the route parameters and not from the
 * controller, so a finished join or leave does not by itself change what this page shows.
 */
export const AssociationsDetails = observer(function AssociationsDetails(params: Params) {
  const navigator = useAppNavigator();
  const styles = useStyles();
  // The join, request and leave calls further down carry no association id. The page hands it over
  // through getAssId in the state initializer, which runs during the first render and so before a
  // button can be pressed.
  const controller = useController(AssociationsDetailsController, () => new AssociationsDetailsController(navigator), params.assocID);
  // Once, as the page opens.
  useState(() => controller.getAssId(params.assocID));
  // Strict comparison: only the number 1 counts as a member. With 0, or no flag at all, the button
  // reads "Request to Join" and opens the PIN dialog.
  const member = params.join_flag === 1;

  // The pins outlive the dialog because they sit in the controller, so they are cleared before it
  // opens. Without that, a second opening would show what was typed in the first.
  const showChangePasswordDialog = () => {
    controller.clearPins();
    navigator.dialog<void>((handle) => <PinDialog controller={controller} handle={handle} />, {
      dismissible: false,
      testID: 'pin-dialog',
      accessibilityLabel: 'Association PIN',
    });
  };

  // The "Yes" action uses the handle that showDialog is about to return. That works because the
  // action runs on a press, after the assignment is done; calling it while the dialog is being
  // built would fail on the uninitialized constant.
  const leaveDialog = () => {
    const confirmation: OverlayHandle<string> = navigator.showDialog(
      {
        title: 'Leave Association',
        message: 'Are you sure you want to leave association?',
        buttons: [
          // "Yes" keeps the confirmation under the loading overlay until the answer comes.
          { label: 'Yes', action: () => void controller.callLeaveAss(confirmation), testID: 'leave-yes' },
          { label: 'No', value: 'no', testID: 'leave-no' },
        ],
      },
      { dismissible: false, testID: 'leave-dialog', accessibilityLabel: 'Leave Association' },
    );
  };

  return (
    <View style={styles.screen} testID="association-details-screen">
      <AppBar title={params.name} backTestID="association-details-back" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Image
            source={{ uri: params.sports_image }}
            style={styles.sport}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            testID="association-sport-image"
          />
        </View>
        <View style={styles.logoCard}>
          <Image
            source={{ uri: params.logo }}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={`${params.name} logo`}
            testID="association-logo"
          />
        </View>
        <Text style={styles.blurp} testID="association-blurp">
          {params.blurp}
        </Text>
        <AppButton
          label={member ? 'Leave Association' : 'Request to Join'}
          onPress={member ? leaveDialog : showChangePasswordDialog}
          testID={member ? 'association-leave' : 'association-join'}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
});

/**
 * Asks for the association's pin twice, or lets the user send a request without one. It compares
 * nothing itself: both values go to the controller as typed. The close button only closes the
 * handle and starts no request.
 */
const PinDialog = observer(function PinDialog({
  controller,
  handle,
}: {
  controller: AssociationsDetailsController;
  handle: OverlayHandle<void>;
}) {
  const styles = useStyles();
  const c = usePalette();
  // Tracks the confirm field only, since this flag decides whether the accessory bar with its Done
  // action is visible. The first field leaves the flag alone.
  const [confirmFocused, setConfirmFocused] = useState(false);
  // Shared by the join button and the keyboard's submit on the last field. The dialog is closed
  // first and callAddAssApi gets no arguments, so the pins must stay in the controller after
  // closing; clearing them on close would send the call off without them.
  const join = () => {
    handle.close();
    setConfirmFocused(false);
    void controller.callAddAssApi();
  };
  // The callback is what the chain runs after its last field, so submitting "Confirm Pin" does the
  // same as pressing the join button.
  const link = useFieldChain(2, join);

  // The layer covers the whole overlay, but box-none lets touches beside the box pass through it.
  // The request button passes the handle on, so here the controller decides when the dialog goes
  // away, unlike with the join button.
  return (
    <View style={styles.pinLayer} pointerEvents="box-none">
      <View style={styles.pinBox}>
        <View>
          <Image source={require('../../assets/images/poupUp.png') as number} style={styles.pinImage} resizeMode="cover" accessibilityIgnoresInvertColors />
          <Pressable
            onPress={() => handle.close()}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            style={styles.pinClose}
            testID="pin-dialog-close"
          >
            <AppIcon name="close" size={20} color={c.onAccent} />
          </Pressable>
        </View>
        <View style={styles.pinBody}>
          <Text style={styles.pinQuestion} accessibilityRole="header">
            {'Do you have the\nAssociation Pin?'}
          </Text>
          <SecureTextField
            look="outlined"
            label="Enter Pin"
            numeric
            value={controller.pin}
            onChangeText={(text) => controller.setPin(text)}
            testID="pin-enter"
            {...link(0)}
          />
          <SecureTextField
            look="outlined"
            label="Confirm Pin"
            numeric
            value={controller.confirmPin}
            onChangeText={(text) => controller.setConfirmPin(text)}
            onFocus={() => setConfirmFocused(true)}
            onBlur={() => setConfirmFocused(false)}
            testID="pin-confirm"
            {...link(1)}
          />
          <AppButton label="       Join Using Pin       " backgroundColor={JOIN_BLUE} fontSize={16} onPress={join} testID="pin-join" style={styles.pinButton} />
          <AppButton
            label={"I don't have a pin\nSend request to Join"}
            fontSize={16}
            onPress={() => void controller.callAssRequestApi(handle)}
            testID="pin-request"
            style={styles.pinButton}
          />
        </View>
      </View>
      <KeyboardAccessoryBar visible={confirmFocused} onDone={() => setConfirmFocused(false)} testID="pin-accessory" />
    </View>
  );
});

/**
 * The logo card is 104 high with a top margin of -52, so half of it overlaps the header picture.
 * The logo is 88 wide, which leaves (104 - 88) / 2 = 8 on each side. Hidden overflow on the header
 * and the pin box clips their pictures to the rounded corners.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { paddingBottom: 32 },
    header: {
      height: 180,
      backgroundColor: c.divider,
      borderBottomLeftRadius: 24,
      borderBottomRightRadius: 24,
      overflow: 'hidden',
    },
    sport: { width: '100%', height: '100%' },
    logoCard: {
      alignSelf: 'center',
      width: 104,
      height: 104,
      marginTop: -52,
      borderRadius: 16,
      // The logos are drawn for a white ground, in either theme.
      backgroundColor: '#FFFFFF',
      elevation: 4,
      shadowColor: '#000000',
      shadowOpacity: 0.2,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
      alignItems: 'center',
      justifyContent: 'center',
    },
    logo: { width: 88, height: 88 },
    blurp: { ...typography.regular16, color: c.text, textAlign: 'center', marginHorizontal: 24, marginTop: 20 },
    button: { marginTop: 28 },
    pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    pinBox: { width: '88%', maxWidth: 420, borderRadius: 16, backgroundColor: c.surface, overflow: 'hidden', elevation: 24 },
    pinImage: { width: '100%', height: 120 },
    pinClose: {
      position: 'absolute',
      top: 8,
      right: 8,
      width: 32,
      height: 32,
      borderRadius: 16,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pinBody: { padding: 20 },
    pinQuestion: { ...typography.bold18, color: c.text, textAlign: 'center' },
    pinButton: { marginTop: 16 },
  }),
);
