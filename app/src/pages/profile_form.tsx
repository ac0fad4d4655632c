// The profile screen's parts: the form, the photo and the photo sheet. Each draws what its props
// give and hands each tap to its caller; the screen wires them to its controller.
import type React from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import type { ProfileField } from '../controller/profile_controller';
import type { OverlayHandle } from '../core/navigator';
import type { ImageSource } from '../platform/image_picker/types';
import { AppBar } from '../widgets/app_bar';
import { AppButton } from '../widgets/app_btn';
import { AppIcon } from '../widgets/icon';
import { ImageSourceSheet } from '../widgets/image_source_sheet';
import { OfflineBanner } from '../widgets/offline_banner';
import { SecureTextField, TextField, useFieldChain } from '../widgets/text_field';

/**
 * The cast gives the required image the number type, one of the forms ImageSourcePropType accepts.
 */
const PLACEHOLDER: ImageSourcePropType = require('../../assets/images/images.jpeg') as number;

/**
 * Decides the input a field gets. 'secret' becomes a SecureTextField and the others a TextField:
 * 'phone' with the phone pad, 'name' with a capital on each word, 'multiline' with five lines,
 * sentence capitals and autocorrection.
 */
type Kind = 'name' | 'phone' | 'multiline' | 'secret';

interface FieldSpec {
  field: ProfileField;
  hint: string;
  label: string;
  testID: string;
  kind: Kind;
}

/**
 * The union has no tag: a row is told apart by which property it has, 'heading', 'email' or
 * 'field'. A new kind of row must not carry a 'field' property unless it is an input, because
 * PROFILE_FIELDS picks its entries by that name.
 */
type Row = { heading: string; note?: string } | { email: true } | FieldSpec;

/**
 * The order here is the order on the screen and, for the inputs, the order of the keyboard chain.
 * Heading texts and field names serve as React keys, so neither may occur twice.
 */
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

/** The form's fields in their order. */
export const PROFILE_FIELDS = ROWS.filter((row): row is FieldSpec => 'field' in row);

/**
 * Must hold a string for each field, '' when blank, because the inputs take their text straight
 * from it.
 */
export type ProfileValues = Readonly<Record<ProfileField, string>>;

/**
 * The view keeps no text of its own: an edit leaves through onChangeField and shows once the
 * caller passes it back in values. The photo and copyAt props may be undefined but must still be
 * passed, unlike the optional calendar and theme.
 */
export interface ProfileViewProps {
  values: ProfileValues;
  email: string;
  /** The photo to show: the one just chosen, else the stored one; the placeholder when undefined. */
  photo: string | undefined;
  /** When the shown profile is a kept copy, the time it was loaded. */
  copyAt: number | undefined;
  /**
   * Gets the field's whole new text, not the part that changed.
   */
  onChangeField: (field: ProfileField, text: string) => void;
  onSave: () => void;
  onCamera: () => void;
  /**
   * Called straight from the tap, like onDeleteAccount. The view asks for no confirmation, so any
   * question to the user is the caller's to put.
   */
  onLogout: () => void;
  onDeleteAccount: () => void;
  /** Drawn below the fields (the calendar part). */
  calendar?: React.ReactNode;
  /** Drawn below the calendar part (the theme choice). */
  theme?: React.ReactNode;
}

/**
 * Draws the bar, the photo, the rows and the two account buttons in one pass over ROWS. The taps
 * setting 'handled' on the scroll view lets a button inside it react to the first tap while the
 * keyboard is open, instead of that tap only closing the keyboard.
 */
export function ProfileView({ values, email, photo, copyAt, onChangeField, onSave, onCamera, onLogout, onDeleteAccount, calendar, theme }: ProfileViewProps) {
  const styles = useStyles();
  const c = usePalette();
  // The confirm-password field's "done" does nothing.
  const link = useFieldChain(PROFILE_FIELDS.length);
  return (
    <View style={styles.screen} testID="profile-screen">
      <AppBar
        title="Profile"
        backTestID="profile-back"
        right={
          <Pressable onPress={onSave} accessibilityRole="button" accessibilityLabel="Save" hitSlop={8} style={styles.save} testID="profile-save">
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        }
      />
      <OfflineBanner loadedAt={copyAt} testID="profile-offline" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ProfilePhoto address={photo} onCamera={onCamera} />
        {ROWS.map((row) => {
          // These two checks must come before the field code: they return early, and that narrows
          // row to FieldSpec for everything below.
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
          // The email is plain text and cannot be edited here. It is absent from PROFILE_FIELDS
          // and takes no place in the keyboard chain.
          if ('email' in row) {
            return (
              <Text key="email" style={styles.email} accessibilityLabel={`Email ${email}`} testID="profile-email">
                {email}
              </Text>
            );
          }
          // The chain counts inputs only, so the position in ROWS would be wrong: mobile is at 5
          // in ROWS but at 2 here, after the first and last name. indexOf compares by identity and
          // works because filter keeps the same row objects; a copied row would give -1.
          const index = PROFILE_FIELDS.indexOf(row);
          const multiline = row.kind === 'multiline';
          // Props common to both input types. The chain's props are spread first, so a property
          // named below wins over one of the same name from link. The const assertion keeps
          // 'underlined' a literal type instead of a plain string.
          const shared = {
            ...link(index, { multiline }),
            look: 'underlined' as const,
            lineColor: c.control,
            value: values[row.field],
            onChangeText: (text: string) => onChangeField(row.field, text),
            placeholder: row.hint,
            accessibilityLabel: row.label,
            style: styles.field,
            testID: row.testID,
          };
          // Returns before the keyboard, capitals and line settings, which password inputs do not
          // get from here.
          if (row.kind === 'secret') return <SecureTextField key={row.field} {...shared} />;
          // Phone fields fall through to no capitals. Autocorrection is on for the multiline field
          // alone, so that names and numbers are not altered while typing.
          return (
            <TextField
              key={row.field}
              {...shared}
              keyboardType={row.kind === 'phone' ? 'phone-pad' : 'default'}
              autoCapitalize={row.kind === 'name' ? 'words' : row.kind === 'multiline' ? 'sentences' : 'none'}
              autoCorrect={multiline}
              multiline={multiline}
              numberOfLines={multiline ? 5 : 1}
            />
          );
        })}
        {calendar}
        {theme}
        <AppButton label="Logout" onPress={onLogout} backgroundColor={c.accent} testID="profile-logout" style={styles.button} />
        <AppButton label="Delete Account" onPress={onDeleteAccount} backgroundColor={c.accent} testID="profile-delete-account" style={styles.button} />
      </ScrollView>
    </View>
  );
}

/**
 * Only undefined gives the placeholder. An empty string would be used as an address, which is why
 * the profile screen turns an empty stored photo into undefined first. The camera button is laid
 * over the photo's lower right corner; at 34 wide with a hit slop of 6 on each side, it reacts
 * over 46.
 */
export function ProfilePhoto({ address, onCamera }: { address: string | undefined; onCamera: () => void }) {
  const styles = useStyles();
  const c = usePalette();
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
        <AppIcon name="camera-alt" size={18} color={c.text} />
      </Pressable>
    </View>
  );
}

/**
 * Adds the profile's title and test prefix to the shared source sheet. The handle must be the one
 * of the overlay the sheet is drawn in, as the navigator's bottomSheet callback supplies it.
 */
export function PhotoSheet({ handle, onPick }: { handle: OverlayHandle; onPick: (source: ImageSource) => void }) {
  return <ImageSourceSheet title="Profile photo" handle={handle} onPick={onPick} testIDPrefix="profile-sheet" />;
}

/**
 * The round shapes depend on pairs of numbers: the photo's radius of 60 is half its 120, and the
 * badge's 17 is half its 34. Change a size and its radius together. The photo box has the photo's
 * size, so the badge's offsets count from the photo's edges.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    save: { paddingHorizontal: 12, minHeight: 48, justifyContent: 'center' },
    saveText: { ...typography.bold16, color: c.text },
    content: { paddingHorizontal: 20, paddingBottom: 32 },
    photoBox: { alignSelf: 'center', width: 120, height: 120, marginVertical: 20 },
    photo: { width: 120, height: 120, borderRadius: 60, backgroundColor: c.surfaceMuted },
    badge: {
      position: 'absolute',
      right: 2,
      bottom: 2,
      width: 34,
      height: 34,
      borderRadius: 17,
      backgroundColor: c.surfaceStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    heading: { ...typography.bold18, color: c.heading, marginTop: 18, marginBottom: 8 },
    note: { ...typography.regular14, color: c.heading, marginBottom: 8 },
    email: { ...typography.bold16, color: c.text, marginBottom: 12 },
    field: { marginBottom: 12 },
    button: { marginTop: 20 },
  }),
);
