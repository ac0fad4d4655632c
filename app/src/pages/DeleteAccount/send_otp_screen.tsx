/*
 * Takes the one time pin sent by email and submits it. The pin lives in the controller, not in the
 * component: typing calls setPin, the field is drawn again from controller.pin, and the button
 * passes the current pin to createAlbum.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../../comman/theme';
import { typography } from '../../comman/typography';
import { SendOtpController } from '../../controller/delete_account_controller';
import { useController } from '../../core/navigator';
import { AppBar } from '../../widgets/app_bar';
import { AppButton } from '../../widgets/app_btn';
import { PinField } from '../../widgets/pin_field';

/**
 * The observer wrapper makes this component render again when controller.pin changes; without it
 * the field would go on showing its old value.
 */
export const Send_OTP_Screen = observer(function Send_OTP_Screen() {
  const styles = useStyles();
  const c = usePalette();
  // The factory receives the navigator as its argument, so no useAppNavigator call is needed here.
  const controller = useController(SendOtpController, (navigator) => new SendOtpController(navigator));

  // With keyboardShouldPersistTaps set to handled, a tap on the button counts even while the
  // keyboard is open; by default the first tap would just close the keyboard.
  return (
    <View style={styles.screen} testID="send-otp-screen">
      <AppBar title="Profile" backTestID="send-otp-back" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.text}>
          We have sent a one time pin to your email address. Please check your spam folder if not in your inbox.
        </Text>
        <PinField value={controller.pin} onChangeText={(text) => controller.setPin(text)} />
        <AppButton
          label="Verify OTP"
          backgroundColor={c.accent}
          onPress={() => void controller.createAlbum(controller.pin)}
          testID="otp-verify"
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
});

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 24 },
    text: { ...typography.bold16, color: c.text, marginBottom: 32 },
    button: { marginTop: 40 },
  }),
);
