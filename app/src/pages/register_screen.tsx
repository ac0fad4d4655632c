/*
 * Draws the registration form from a table of inputs and leaves the text and its checking to
 * RegisterController. Each edit goes to setField, and the observer redraws the input with the
 * controller's value. The end of the keyboard chain and the Register button both call
 * checkRegisterValidation, so there is one way to submit. The arrow and the screen's back handling
 * likewise share one callback.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import type { RegisterField } from '../controller/register_controller';
import { RegisterController } from '../controller/register_controller';
import { useAppNavigator, useController, useScreenBack } from '../core/navigator';
import { AppButton } from '../widgets/app_btn';
import { AppIcon } from '../widgets/icon';
import { SecureTextField, TextField, useFieldChain } from '../widgets/text_field';

/**
 * The field name is used to read the value from the controller, to write it back and as the React
 * key. The hint is both the placeholder and the name a screen reader gives, so it must make sense
 * by itself.
 */
interface FieldInput {
  field: RegisterField;
  hint: string;
  testID: string;
  /** The default keyboard unless given; password fields take none. */
  keyboardType?: KeyboardTypeOptions;
  /**
   * True draws a SecureTextField, which is not passed the keyboardType.
   */
  secret: boolean;
}

/**
 * The order is that of the screen and of the keyboard chain. Every entry is an input, so the index
 * in this array can go straight to link, from 0 for the first name to 4 for the confirmation.
 */
const FIELDS: readonly FieldInput[] = [
  { field: 'firstName', hint: 'First Name', testID: 'register-first-name', secret: false },
  { field: 'lastName', hint: 'Last Name', testID: 'register-last-name', secret: false },
  { field: 'email', hint: 'Email', testID: 'register-email', keyboardType: 'email-address', secret: false },
  { field: 'password', hint: 'Password', testID: 'register-password', secret: true },
  { field: 'confirmPassword', hint: 'Confirm Password', testID: 'register-confirm-password', secret: true },
];

export const RegisterScreen = observer(function RegisterScreen() {
  const navigator = useAppNavigator();
  const styles = useStyles();
  const c = usePalette();
  const controller = useController(RegisterController, () => new RegisterController(navigator));
  // The length must match the inputs drawn, so it is taken from the same array that the form maps
  // over.
  const link = useFieldChain(FIELDS.length, () => void controller.checkRegisterValidation());
  // Back leaves the form, even while a snackbar about it shows; leaving empties the fields.
  const leave = useCallback(() => navigator.popScreen(), [navigator]);
  // Passing the arrow's own callback keeps both ways back alike. The form redraws on each edit,
  // and useCallback keeps the function the same across those redraws until the navigator changes.
  useScreenBack(leave);

  return (
    <View style={styles.screen} testID="register-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Image source={require('../../assets/images/left_image.png') as number} style={styles.corner} accessibilityIgnoresInvertColors />
          <Pressable
            onPress={leave}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
            testID="register-back"
          >
            <AppIcon name="arrow-back" size={26} color={c.text} />
          </Pressable>
          <Image
            source={require('../../assets/images/logo.png') as number}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Umpire Companion"
          />
        </View>

        <Text style={styles.heading} accessibilityRole="header">
          Create an Account
        </Text>

        {FIELDS.map((input, index) => {
          // The chain's props come first, so those named after them take precedence. Both input
          // types get this same set.
          const shared = {
            ...link(index),
            look: 'outlined' as const,
            value: controller[input.field],
            onChangeText: (text: string) => controller.setField(input.field, text),
            placeholder: input.hint,
            accessibilityLabel: input.hint,
            style: styles.field,
            testID: input.testID,
          };
          // The email gets no automatic capitals, since 'words' would start the address with one;
          // the two names do get them. Autocorrection is off for all three, because names and
          // addresses are not dictionary words.
          return input.secret ? (
            <SecureTextField key={input.field} {...shared} />
          ) : (
            <TextField
              key={input.field}
              {...shared}
              keyboardType={input.keyboardType ?? 'default'}
              autoCapitalize={input.field === 'email' ? 'none' : 'words'}
              autoCorrect={false}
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

/**
 * The header's margin of -24 cancels the content's padding of 24, so the header reaches both
 * screen edges and the corner picture sits flush right. Change the two numbers together. The
 * picture and the back button are positioned absolutely and leave the logo centred at the header's
 * bottom.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { paddingHorizontal: 24, paddingBottom: 32 },
    header: { height: 220, marginHorizontal: -24, justifyContent: 'flex-end', alignItems: 'center' },
    corner: { position: 'absolute', top: 0, right: 0, width: 160, height: 160, resizeMode: 'contain' },
    back: { position: 'absolute', top: 12, left: 12, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    logo: { width: 100, height: 100, resizeMode: 'contain' },
    heading: { ...typography.bold24, color: c.heading, marginVertical: 20 },
    field: { marginBottom: 14 },
    button: { marginTop: 16 },
  }),
);
