import { MaterialCommunityIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { black, customPink, fonts, greyText } from '../comman/colors';
import { LoginController } from '../controller/login_controller';
import { navigator, useController } from '../core/navigator';
import { AppButton } from '../widgets/app_btn';

export const LoginScreen = observer(function LoginScreen() {
  const controller = useController(LoginController, () => new LoginController());
  const { height } = useWindowDimensions();
  const passwordField = useRef<TextInput>(null);

  const createAccount = () => {
    controller.clearFields();
    void navigator.push('RegisterScreen', {});
  };

  return (
    <View style={styles.screen} testID="login-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.header, { height: height * 0.4 }]}>
          <Image source={require('../../assets/images/left_image.png')} style={styles.corner} accessibilityIgnoresInvertColors />
          <Image
            source={require('../../assets/images/logo.png')}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Umpire Companion"
          />
        </View>

        <Text style={styles.label} nativeID="login-email-label">
          EMAIL ADDRESS
        </Text>
        <TextInput
          value={controller.email}
          onChangeText={(text) => controller.setEmail(text)}
          placeholder="Email Address"
          placeholderTextColor={greyText}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          accessibilityLabel="Email address"
          aria-labelledby="login-email-label"
          style={styles.input}
          testID="login-email"
        />

        <Text style={styles.label} nativeID="login-password-label">
          PASSWORD
        </Text>
        <View style={styles.passwordRow}>
          <TextInput
            ref={passwordField}
            value={controller.password}
            onChangeText={(text) => controller.setPassword(text)}
            placeholder="Password"
            placeholderTextColor={greyText}
            secureTextEntry={controller.passwordHidden}
            keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password"
            returnKeyType="done"
            onSubmitEditing={() => void controller.checkValidation()}
            accessibilityLabel="Password"
            aria-labelledby="login-password-label"
            style={[styles.input, styles.passwordInput]}
            testID="login-password"
          />
          <Pressable
            onPress={() => controller.togglePasswordHidden()}
            accessibilityRole="button"
            accessibilityLabel={controller.passwordHidden ? 'Show password' : 'Hide password'}
            hitSlop={8}
            style={styles.eye}
            testID="login-password-toggle"
          >
            <MaterialCommunityIcons name={controller.passwordHidden ? 'eye' : 'eye-off'} size={22} color={greyText} />
          </Pressable>
        </View>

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  header: { marginHorizontal: -24, justifyContent: 'flex-end', alignItems: 'center' },
  corner: { position: 'absolute', top: 0, right: 0, width: 180, height: 180, resizeMode: 'contain' },
  logo: { width: 120, height: 120, resizeMode: 'contain', marginBottom: 16 },
  label: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 14, color: black, marginTop: 20 },
  input: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: black,
    borderBottomWidth: 1,
    borderBottomColor: customPink,
    paddingVertical: 8,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1, paddingRight: 40 },
  eye: { position: 'absolute', right: 0, padding: 8 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  link: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 14, color: greyText, paddingVertical: 6 },
  button: { marginTop: 32 },
  privacy: { alignItems: 'center', paddingVertical: 12 },
});
