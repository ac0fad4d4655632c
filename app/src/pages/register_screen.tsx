import { MaterialIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import { black, customPink, fonts, greyText, pourpleColor } from '../comman/colors';
import { RegisterController } from '../controller/register_controller';
import type { RegisterField } from '../controller/register_controller';
import { navigator, useController, useScreenBack } from '../core/navigator';
import { AppButton } from '../widgets/app_btn';

interface FieldInput {
  field: RegisterField;
  hint: string;
  testID: string;
  keyboardType: KeyboardTypeOptions;
  secret: boolean;
}

const FIELDS: readonly FieldInput[] = [
  { field: 'firstName', hint: 'First Name', testID: 'register-first-name', keyboardType: 'default', secret: false },
  { field: 'lastName', hint: 'Last Name', testID: 'register-last-name', keyboardType: 'default', secret: false },
  { field: 'email', hint: 'Email', testID: 'register-email', keyboardType: 'email-address', secret: false },
  { field: 'password', hint: 'Password', testID: 'register-password', keyboardType: 'default', secret: true },
  { field: 'confirmPassword', hint: 'Confirm Password', testID: 'register-confirm-password', keyboardType: 'default', secret: true },
];

export const RegisterScreen = observer(function RegisterScreen() {
  const controller = useController(RegisterController, () => new RegisterController());
  const inputs = useRef<Array<TextInput | null>>([]);
  // Back leaves the form, even while a snackbar about it shows; leaving empties the fields.
  const leave = useCallback(() => navigator.popScreen(), []);
  useScreenBack(leave);

  return (
    <View style={styles.screen} testID="register-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Image source={require('../../assets/images/left_image.png')} style={styles.corner} accessibilityIgnoresInvertColors />
          <Pressable
            onPress={leave}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
            testID="register-back"
          >
            <MaterialIcons name="arrow-back" size={26} color={black} />
          </Pressable>
          <Image
            source={require('../../assets/images/logo.png')}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Umpire Companion"
          />
        </View>

        <Text style={styles.heading} accessibilityRole="header">
          Create an Account
        </Text>

        {FIELDS.map((input, index) => {
          const last = index === FIELDS.length - 1;
          return (
            <TextInput
              key={input.field}
              ref={(input) => {
                inputs.current[index] = input;
              }}
              value={controller[input.field]}
              onChangeText={(text) => controller.setField(input.field, text)}
              placeholder={input.hint}
              placeholderTextColor={greyText}
              accessibilityLabel={input.hint}
              keyboardType={input.keyboardType}
              autoCapitalize={input.field === 'email' || input.secret ? 'none' : 'words'}
              autoCorrect={false}
              secureTextEntry={input.secret}
              returnKeyType={last ? 'done' : 'next'}
              submitBehavior={last ? 'blurAndSubmit' : 'submit'}
              onSubmitEditing={() => (last ? void controller.checkRegisterValidation() : inputs.current[index + 1]?.focus())}
              style={styles.input}
              testID={input.testID}
            />
          );
        })}

        <AppButton
          label="Register"
          onPress={() => void controller.checkRegisterValidation()}
          testID="register-submit"
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 24, paddingBottom: 32 },
  header: { height: 220, marginHorizontal: -24, justifyContent: 'flex-end', alignItems: 'center' },
  corner: { position: 'absolute', top: 0, right: 0, width: 160, height: 160, resizeMode: 'contain' },
  back: { position: 'absolute', top: 12, left: 12, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100, resizeMode: 'contain' },
  heading: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 24, color: pourpleColor, marginVertical: 20 },
  input: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: black,
    borderWidth: 1,
    borderColor: customPink,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  button: { marginTop: 16 },
});
