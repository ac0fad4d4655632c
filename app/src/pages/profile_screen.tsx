import { MaterialIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ImageSourcePropType, KeyboardTypeOptions } from 'react-native';

import { black, customPink, fonts, greyText, pourpleColor, white } from '../comman/colors';
import { ProfileController } from '../controller/profile_controller';
import type { ProfileField } from '../controller/profile_controller';
import { navigator, useController } from '../core/navigator';
import type { OverlayHandle } from '../core/navigator';
import type { ImageSource } from '../platform/image_picker/types';
import { AppBar } from '../widgets/app_bar';
import { AppButton } from '../widgets/app_btn';

const PLACEHOLDER: ImageSourcePropType = require('../../assets/images/images.jpeg');

type Kind = 'name' | 'phone' | 'multiline' | 'secret';

interface FieldSpec {
  field: ProfileField;
  hint: string;
  label: string;
  testID: string;
  kind: Kind;
}

type Row = { heading: string; note?: string } | { email: true } | FieldSpec;

const ROWS: readonly Row[] = [
  { heading: 'Basic Information' },
  { field: 'firstName', hint: 'First Name *', label: 'First Name', testID: 'profile-first-name', kind: 'name' },
  { field: 'lastName', hint: 'Last Name *', label: 'Last Name', testID: 'profile-last-name', kind: 'name' },
  { heading: 'Contact Details' },
  { email: true },
  { field: 'mobile', hint: 'Mobile', label: 'Mobile', testID: 'profile-mobile', kind: 'phone' },
  { heading: 'Primary Emergency Contact' },
  { field: 'emergencyName1', hint: 'Name', label: 'Primary emergency contact name', testID: 'profile-emergency-name-1', kind: 'name' },
  { field: 'emergencyPhone1', hint: 'Mobile', label: 'Primary emergency contact mobile', testID: 'profile-emergency-phone-1', kind: 'phone' },
  { heading: 'Secondary Emergency Contact' },
  { field: 'emergencyName2', hint: 'Name', label: 'Secondary emergency contact name', testID: 'profile-emergency-name-2', kind: 'name' },
  { field: 'emergencyPhone2', hint: 'Mobile', label: 'Secondary emergency contact mobile', testID: 'profile-emergency-phone-2', kind: 'phone' },
  { heading: 'Medical Conditions' },
  {
    field: 'medical',
    hint: 'Your association will be able to view this information',
    label: 'Medical Conditions',
    testID: 'profile-medical',
    kind: 'multiline',
  },
  { heading: 'Change Password', note: '(Enter only if you want to change password)' },
  { field: 'newPassword', hint: 'New Password', label: 'New Password', testID: 'profile-new-password', kind: 'secret' },
  { field: 'confirmPassword', hint: 'Confirm Password', label: 'Confirm Password', testID: 'profile-confirm-password', kind: 'secret' },
];

const FIELDS = ROWS.filter((row): row is FieldSpec => 'field' in row);

const KEYBOARDS: Record<Kind, KeyboardTypeOptions> = { name: 'default', phone: 'phone-pad', multiline: 'default', secret: 'default' };

export const ProfileScreen = observer(function ProfileScreen() {
  const controller = useController(ProfileController, () => new ProfileController());
  const inputs = useRef<Array<TextInput | null>>([]);

  useEffect(() => {
    void controller.apiCall();
  }, [controller]);

  const openPhotoSheet = () =>
    navigator.bottomSheet((handle) => <PhotoSheet handle={handle} onPick={(source) => void controller.getImageFile(source)} />, {
      testID: 'profile-photo-sheet',
      accessibilityLabel: 'Profile photo',
    });

  const openLogoutDialog = () =>
    navigator.dialog((handle) => <LogoutDialog handle={handle} onYes={() => void controller.logOutCall()} />, {
      dismissible: false,
      testID: 'logout-dialog',
      accessibilityLabel: 'Logout',
    });

  return (
    <View style={styles.screen} testID="profile-screen">
      <AppBar
        title="Profile"
        backTestID="profile-back"
        right={
          <Pressable
            onPress={() => void controller.callApi()}
            accessibilityRole="button"
            accessibilityLabel="Save"
            hitSlop={8}
            style={styles.save}
            testID="profile-save"
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ProfilePhoto controller={controller} onCamera={openPhotoSheet} />
        {ROWS.map((row) => {
          if ('heading' in row) {
            return (
              <View key={row.heading}>
                <Text style={styles.heading} accessibilityRole="header">
                  {row.heading}
                </Text>
                {row.note !== undefined && <Text style={styles.note}>{row.note}</Text>}
              </View>
            );
          }
          if ('email' in row) {
            return (
              <Text key="email" style={styles.email} accessibilityLabel={`Email ${controller.email}`} testID="profile-email">
                {controller.email}
              </Text>
            );
          }
          const index = FIELDS.indexOf(row);
          const last = index === FIELDS.length - 1;
          const multiline = row.kind === 'multiline';
          return (
            <TextInput
              key={row.field}
              ref={(input) => {
                inputs.current[index] = input;
              }}
              value={controller[row.field]}
              onChangeText={(text) => controller.setField(row.field, text)}
              placeholder={row.hint}
              placeholderTextColor={greyText}
              accessibilityLabel={row.label}
              keyboardType={KEYBOARDS[row.kind]}
              autoCapitalize={row.kind === 'name' ? 'words' : row.kind === 'multiline' ? 'sentences' : 'none'}
              autoCorrect={multiline}
              secureTextEntry={row.kind === 'secret'}
              multiline={multiline}
              numberOfLines={multiline ? 5 : 1}
              textAlignVertical={multiline ? 'top' : 'center'}
              returnKeyType={last ? 'done' : multiline ? 'default' : 'next'}
              // Return in the multi-line field starts a new line; every other field moves on.
              submitBehavior={last ? 'blurAndSubmit' : multiline ? 'newline' : 'submit'}
              onSubmitEditing={last || multiline ? undefined : () => inputs.current[index + 1]?.focus()}
              style={[styles.input, multiline && styles.multiline]}
              testID={row.testID}
            />
          );
        })}
        <AppButton label="Logout" onPress={openLogoutDialog} backgroundColor={customPink} testID="profile-logout" style={styles.button} />
        <AppButton
          label="Delete Account"
          onPress={() => void navigator.push('Delete_Account_Screen', {})}
          backgroundColor={customPink}
          testID="profile-delete-account"
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
});

const ProfilePhoto = observer(function ProfilePhoto({ controller, onCamera }: { controller: ProfileController; onCamera: () => void }) {
  const chosen = controller.newPhotoChosen ? controller.chosenPhoto?.uri : undefined;
  const address = chosen ?? (controller.storedPhoto !== '' ? controller.storedPhoto : undefined);
  return (
    <View style={styles.photoBox}>
      <Image
        source={address !== undefined ? { uri: address } : PLACEHOLDER}
        style={styles.photo}
        accessibilityRole="image"
        accessibilityLabel="Profile photo"
        testID="profile-photo"
      />
      <Pressable
        onPress={onCamera}
        accessibilityRole="button"
        accessibilityLabel="Change photo"
        hitSlop={6}
        style={styles.badge}
        testID="profile-camera"
      >
        <MaterialIcons name="camera-alt" size={18} color={black} />
      </Pressable>
    </View>
  );
});

function PhotoSheet({ handle, onPick }: { handle: OverlayHandle; onPick: (source: ImageSource) => void }) {
  const row = (source: ImageSource, label: string, icon: 'camera-alt' | 'image') => (
    <Pressable
      onPress={() => {
        handle.close();
        onPick(source);
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.sheetRow}
      testID={`profile-sheet-${source}`}
    >
      <MaterialIcons name={icon} size={24} color={black} />
      <Text style={styles.sheetLabel}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Profile photo
      </Text>
      {row('camera', 'Camera', 'camera-alt')}
      {row('gallery', 'Gallery', 'image')}
    </View>
  );
}

function LogoutDialog({ handle, onYes }: { handle: OverlayHandle; onYes: () => void }) {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.dialogTitle} accessibilityRole="header">
        Logout
      </Text>
      <Text style={styles.dialogText}>Are you sure you want to logout?</Text>
      <View style={styles.dialogButtons}>
        <Pressable onPress={onYes} accessibilityRole="button" accessibilityLabel="Yes" hitSlop={6} style={styles.dialogButton} testID="logout-yes">
          <Text style={styles.dialogButtonText}>Yes</Text>
        </Pressable>
        <Pressable
          onPress={() => handle.close()}
          accessibilityRole="button"
          accessibilityLabel="No"
          hitSlop={6}
          style={styles.dialogButton}
          testID="logout-no"
        >
          <Text style={styles.dialogButtonText}>No</Text>
        </Pressable>
      </View>
    </View>
  );
}

const LINE = 22;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  save: { paddingHorizontal: 12, height: 48, justifyContent: 'center' },
  saveText: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 16, color: black },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  photoBox: { alignSelf: 'center', width: 120, height: 120, marginVertical: 20 },
  photo: { width: 120, height: 120, borderRadius: 60, backgroundColor: '#EEEEEE' },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 18, color: pourpleColor, marginTop: 18, marginBottom: 8 },
  note: { fontFamily: fonts.regular, fontSize: 14, color: pourpleColor, marginBottom: 8 },
  email: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 16, color: black, marginBottom: 12 },
  input: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: black,
    borderBottomWidth: 1,
    borderColor: greyText,
    paddingVertical: 8,
    marginBottom: 12,
  },
  multiline: { minHeight: LINE * 5, maxHeight: LINE * 10, lineHeight: LINE },
  button: { marginTop: 20 },
  sheet: { backgroundColor: white, paddingVertical: 16, paddingHorizontal: 20, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  sheetTitle: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 18, color: black, marginBottom: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  sheetLabel: { fontFamily: fonts.regular, fontSize: 16, color: black, marginLeft: 16 },
  dialog: { width: '85%', maxWidth: 400, padding: 24, borderRadius: 12, backgroundColor: white, elevation: 24 },
  dialogTitle: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 20, color: black, marginBottom: 12 },
  dialogText: { fontFamily: fonts.regular, fontSize: 16, color: black, marginBottom: 20 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end' },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 8, marginLeft: 8 },
  dialogButtonText: { fontFamily: fonts.bold, fontWeight: '700', fontSize: 16, color: customPink },
});
