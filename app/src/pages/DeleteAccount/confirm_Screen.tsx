/*
 * Asks for confirmation before an account is deleted. Cancel goes back through the app navigator,
 * while Confirm hands over to the controller, which is built with that same navigator. The screen
 * holds no state and draws no progress or error itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../../comman/theme';
import { typography } from '../../comman/typography';
import { DeleteAccountController } from '../../controller/delete_account_controller';
import { useAppNavigator, useController } from '../../core/navigator';
import { AppBar } from '../../widgets/app_bar';

export function Delete_Account_Screen() {
  const navigator = useAppNavigator();
  const styles = useStyles();
  // A plain new in the body would build another controller on each render, so the building is left
  // to a factory that useController can call when it needs one.
  const controller = useController(DeleteAccountController, () => new DeleteAccountController(navigator));

  return (
    <View style={styles.screen} testID="delete-account-screen">
      <AppBar title="Profile" backTestID="delete-account-back" />
      <View style={styles.content}>
        <Text style={styles.text}>
          By deleting your account, you will be removed from all your linked Associations and they will be notified you
          have left. Do you wish to proceed?
        </Text>
        <View style={styles.row}>
          <RaisedButton label="Cancel" onPress={() => navigator.back()} testID="delete-account-cancel" />
          <RaisedButton label="Confirm" onPress={() => void controller.createAlbum()} testID="delete-account-confirm" />
        </View>
      </View>
    </View>
  );
}

/**
 * The label serves twice, as the visible text and as the name a screen reader speaks, so a new
 * wording changes both. At rest pressed && styles.pressed is false, which React Native skips in a
 * style array; while held it adds opacity 0.85.
 */
function RaisedButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(254,0,88,0.12)' }}
      style={({ pressed }) => [styles.raised, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.raisedLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The raised style carries two sets of shadow values because Android draws its shadow from
 * elevation and iOS from the shadow properties.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 24 },
    text: { ...typography.bold16, color: c.text, marginBottom: 32 },
    row: { flexDirection: 'row', justifyContent: 'space-between' },
    raised: {
      minWidth: 96,
      minHeight: 40,
      paddingHorizontal: 20,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.background,
      elevation: 2,
      shadowColor: '#000000',
      shadowOpacity: 0.2,
      shadowRadius: 2,
      shadowOffset: { width: 0, height: 1 },
    },
    pressed: { opacity: 0.85 },
    raisedLabel: { ...typography.bold19, color: c.accent },
  }),
);
