// The app's one dialog look: a raised white card with a bold title, the message and a row of
// buttons. It draws only the card; the navigator's overlay layer around it owns the barrier and
// what the back key does.
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { themedStyles, usePalette } from '../comman/theme';
import { boldAt, LARGE_BOLD_SIZE, typography } from '../comman/typography';
import type { DialogButton, DialogRequest } from '../core/navigator';
import { RoundPhoto } from './message_bubble';

const LOGO = require('../../assets/images/logo.png') as number;

export interface AppDialogProps<R> {
  request: DialogRequest<R>;
  /** A tap on a button without an action: the dialog closes with the button's value. */
  onClose: (value: R | undefined) => void;
}

export function AppDialog<R>({ request, onClose }: AppDialogProps<R>) {
  const styles = useStyles();
  const c = usePalette();
  const emphasised = request.emphasised === true;
  // A lone call to action, or the buttons under an emphasised message, sit in the middle.
  const centred = emphasised || request.buttons.some((button) => button.filled === true);
  const tap = (button: DialogButton<R>) => (button.action ? button.action() : onClose(button.value));
  const { height } = useWindowDimensions();
  return (
    <Surface style={styles.card} elevation={5} accessibilityRole="alert">
      {request.title !== undefined && (
        <Text style={styles.title} accessibilityRole="header">
          {request.title}
        </Text>
      )}
      {request.message !== '' && <Text style={emphasised ? styles.emphasised : styles.message}>{request.message}</Text>}
      {request.people !== undefined && (
        // The card stays within 60 % of the screen: a long list scrolls.
        <ScrollView style={{ maxHeight: height * 0.6 - 140 }} contentContainerStyle={styles.people}>
          {request.people.map((person, index) => (
            <View key={index} style={styles.person} testID={`dialog-person-${index}`}>
              <RoundPhoto uri={person.photo ?? ''} placeholder={LOGO} size={50} />
              <Text style={styles.personName}>{person.name}</Text>
            </View>
          ))}
        </ScrollView>
      )}
      <View style={[styles.actions, centred && styles.centred]}>
        {request.buttons.map((button) => {
          const filled = button.filled === true;
          return (
            <Button
              key={button.label}
              mode={filled ? 'contained' : 'text'}
              onPress={() => tap(button)}
              accessibilityLabel={button.label}
              textColor={filled ? c.onAccent : c.accent}
              {...(filled ? { buttonColor: c.accent } : {})}
              // Pink on white and white on pink are readable as large text only.
              labelStyle={[boldAt(Math.max(button.fontSize ?? 16, LARGE_BOLD_SIZE)), filled ? styles.filledLabel : styles.textLabel]}
              style={filled ? styles.filled : styles.text}
              {...(button.testID !== undefined ? { testID: button.testID } : {})}
            >
              {button.label}
            </Button>
          );
        })}
      </View>
    </Surface>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { width: '85%', maxWidth: 400, padding: 24, borderRadius: 12, backgroundColor: c.surface },
    title: { ...typography.bold20, color: c.text, marginBottom: 12 },
    message: { ...typography.regular16, color: c.text, marginBottom: 20 },
    emphasised: { ...typography.bold18, color: c.text, textAlign: 'center', marginBottom: 16 },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
    centred: { justifyContent: 'center' },
    people: { paddingBottom: 12, gap: 10 },
    person: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    personName: { ...typography.regular16, color: c.text, flexShrink: 1 },
    text: { marginLeft: 8, borderRadius: 20 },
    textLabel: { marginHorizontal: 16, marginVertical: 10 },
    // As the standard button: a pill in the primary colour with the label well padded.
    filled: { borderRadius: 40 },
    filledLabel: { marginHorizontal: 35, marginVertical: 14 },
  }),
);
