/*
 * Shows the sign-in form and the ways out of it: registration, password recovery and the privacy
 * policy. The field values and the hidden state of the password live in LoginController; the
 * inputs display them and send each edit back through its setters. Submitting, from the button or
 * from the field chain, goes through checkValidation on that same controller, while the links push
 * their screens directly.
 */
import { observer } from 'mobx-react-lite';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { themedStyles } from '../comman/theme';
import { typography } from '../comman/typography';
import { LoginController } from '../controller/login_controller';
import { useAppNavigator, useController } from '../core/navigator';
import { AppButton } from '../widgets/app_btn';
import { SecureTextField, TextField, useFieldChain } from '../widgets/text_field';

export const LoginScreen = observer(function LoginScreen() {
  const navigator = useAppNavigator();
  const styles = useStyles();
  // The factory uses the navigator from the hook above, which the screen needs anyway for its own
  // links.
  const controller = useController(LoginController, () => new LoginController(navigator));
  const { height } = useWindowDimensions();
  // The 2 is the number of chained inputs and has to match the link calls below: link(0) for the
  // email, link(1) for the password. Adding a field means raising it and renumbering.
  const link = useFieldChain(2, () => void controller.checkValidation());

  const createAccount = () => {
    // Runs before the push, so the form is reset by the time the registration screen opens. The
    // other two links push without this call and leave the typed values alone.
    controller.clearFields();
    void navigator.push('RegisterScreen', {});
  };

  // The privacy link sits outside the ScrollView, so it stays at the bottom edge while the form
  // scrolls. Persisting handled taps lets a button react to the first tap while the keyboard is
  // open, instead of that tap merely closing it. The header takes 40% of the window height: 320 of
  // 800.
  return (
    <View style={styles.screen} testID="login-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.header, { height: height * 0.4 }]}>
          <Image source={require('../../assets/images/left_image.png') as number} style={styles.corner} accessibilityIgnoresInvertColors />
          <Image
            source={require('../../assets/images/logo.png') as number}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Umpire Companion"
          />
        </View>

        <TextField
          {...link(0)}
          look="underlined"
          label="EMAIL ADDRESS"
          value={controller.email}
          onChangeText={(text) => controller.setEmail(text)}
          placeholder="Email Address"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          accessibilityLabel="Email address"
          testID="login-email"
        />

        <SecureTextField
          {...link(1)}
          look="underlined"
          label="PASSWORD"
          value={controller.password}
          onChangeText={(text) => controller.setPassword(text)}
          placeholder="Password"
          hidden={controller.passwordHidden}
          toggle={{ onPress: () => controller.togglePasswordHidden(), testID: 'login-password-toggle' }}
          autoComplete="current-password"
          accessibilityLabel="Password"
          testID="login-password"
        />

        <View style={styles.links}>
          <Pressable onPress={createAccount} accessibilityRole="button" testID="login-create-account">
            <Text style={styles.link}>Create an Account</Text>
          </Pressable>
          <Pressable
            onPress={() => void navigator.push('ForgotPassword', {})}
            accessibilityRole="button"
            testID="login-forgot-password"
          >
            <Text style={styles.link}>Forgot Password?</Text>
          </Pressable>
        </View>

        <AppButton label="Log in" onPress={() => void controller.checkValidation()} testID="login-submit" style={styles.button} />
      </ScrollView>

      <Pressable
        onPress={() => void navigator.push('PrivacyPolicyWebView', {})}
        accessibilityRole="link"
        style={styles.privacy}
        testID="login-privacy-policy"
      >
        <Text style={styles.link}>Privacy Policy</Text>
      </Pressable>
    </View>
  );
});

/**
 * The header's margin of -24 cancels the content's horizontal padding of 24, so the corner picture
 * reaches the screen edge. Change the two together.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { paddingHorizontal: 24, paddingBottom: 24 },
    header: { marginHorizontal: -24, justifyContent: 'flex-end', alignItems: 'center' },
    corner: { position: 'absolute', top: 0, right: 0, width: 180, height: 180, resizeMode: 'contain' },
    logo: { width: 120, height: 120, resizeMode: 'contain', marginBottom: 16 },
    // Wraps when large text leaves no room for both on one line.
    links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 16, marginTop: 20 },
    link: { ...typography.bold14, color: c.textMuted, paddingVertical: 6 },
    button: { marginTop: 32 },
    privacy: { alignItems: 'center', paddingVertical: 12 },
  }),
);
