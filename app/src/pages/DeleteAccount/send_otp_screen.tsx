import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { black, customPink, white } from '../../comman/colors';
import { typography } from '../../comman/typography';
import { SendOtpController } from '../../controller/delete_account_controller';
import { useController } from '../../core/navigator';
import { AppBar } from '../../widgets/app_bar';
import { AppButton } from '../../widgets/app_btn';
import { PinField } from '../../widgets/pin_field';

export const Send_OTP_Screen = observer(function Send_OTP_Screen() {
  const controller = useController(SendOtpController, (navigator) => new SendOtpController(navigator));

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
          backgroundColor={customPink}
          onPress={() => void controller.createAlbum(controller.pin)}
          testID="otp-verify"
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  content: { padding: 24 },
  text: { ...typography.bold16, color: black, marginBottom: 32 },
  button: { marginTop: 40 },
});
