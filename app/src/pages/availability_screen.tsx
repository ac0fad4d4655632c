// "My availability": the form that marks days or parts of days unavailable, the list of entries
// by date with a remove button on each, and the calendar feed's switch for them.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import type { AvailabilityField } from '../controller/availability_controller';
import { AvailabilityController, entryWhen, MAX_NOTE } from '../controller/availability_controller';
import { useController } from '../core/navigator';
import { ALL_ASSOCIATIONS } from '../model/availability_model';
import { AppBar } from '../widgets/app_bar';
import { AppButton } from '../widgets/app_btn';
import type { FieldHandle } from '../widgets/text_field';
import { TextField, useFieldChain } from '../widgets/text_field';

/**
 * One single-line input of the form, without the note.
 */
interface FieldSpec {
  /**
   * Names the draft value, the error message and the focus handle that belong to this input, and
   * serves as its React key.
   */
  field: AvailabilityField;
  label: string;
  placeholder: string;
  /**
   * Also the stem for the error's id: "availability-end-date" gives "availability-end-date-error".
   */
  testID: string;
}

/**
 * The order matters twice: it is the order on screen and the order of the keyboard chain, as each
 * index is passed to link. The four entries take 0 to 3, and the note follows at FIELDS.length,
 * which is 4. An entry added here moves the note along without further changes.
 */
const FIELDS: readonly FieldSpec[] = [
  { field: 'startDate', label: 'First day (YYYY-MM-DD)', placeholder: 'For example 2027-01-09', testID: 'availability-start-date' },
  { field: 'endDate', label: 'Last day (optional, YYYY-MM-DD)', placeholder: 'Same as the first day', testID: 'availability-end-date' },
  { field: 'startTime', label: 'From (optional, HH:MM)', placeholder: 'All day', testID: 'availability-start-time' },
  { field: 'endTime', label: 'Until (optional, HH:MM)', placeholder: 'All day', testID: 'availability-end-time' },
];

/**
 * One radio row. It keeps no state: the parent works out checked from the draft, so choosing one
 * association unchecks the previous one without any message between the rows.
 */
function Choice({ label, checked, onPress, testID }: { label: string; checked: boolean; onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The web build names the state from this one for a radio.
      aria-checked={checked}
      style={styles.choice}
      testID={testID}
    >
      <View style={[styles.radio, checked && styles.radioOn]}>{checked ? <View style={styles.radioDot} /> : null}</View>
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shows a message under an input, or the form's general message above the save button. The alert
 * role and the polite live region let a screen reader announce text that appears while the focus
 * is elsewhere.
 */
function FieldError({ text, testID }: { text: string | undefined; testID: string }) {
  const styles = useStyles();
  // No message means no element at all, so an input without a mistake takes up no extra space.
  if (text === undefined || text === '') return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite" testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The form for a new entry. Its texts, the chosen association and the messages live in the
 * controller; only the focus plumbing is held here. Typed text is therefore kept even if the form
 * is unmounted, as long as the controller lives. Both the Save button and the note's "done" key
 * call the same save.
 */
const AvailabilityForm = observer(function AvailabilityForm({ controller }: { controller: AvailabilityController }) {
  const styles = useStyles();
  const c = usePalette();
  // The keyboard's "next" walks the fields; "done" on the note saves.
  const link = useFieldChain(FIELDS.length + 1, () => void controller.save());
  // The mounted handles by field name, used to move the focus after a failed save. A ref and not
  // state, because storing a handle must not cause a redraw.
  const refs = useRef<Partial<Record<AvailabilityField, FieldHandle | null>>>({});
  // One ref callback per field, kept across redraws, that tells both the chain and the focus.
  const [fieldRefs] = useState(() => new Map<AvailabilityField, (handle: FieldHandle | null) => void>());
  // Gives a field its lasting ref callback. React detaches and reattaches a ref whenever the
  // function's identity changes, so a new function for each render would pass null and then the
  // handle again on every keystroke. The chain's callback seen first is the one captured for good;
  // those passed on later renders are ignored.
  const fieldRef = (field: AvailabilityField, chained: (handle: FieldHandle | null) => void) => {
    let kept = fieldRefs.get(field);
    if (kept === undefined) {
      // An element takes one ref, and the ref set after the chain's spread replaces the chain's
      // own. Calling chained here passes the handle on; without it the "next" key would have no
      // field to move to.
      kept = (handle) => {
        // On unmount React calls this with null, which clears the entry, so the effect below
        // cannot focus a field that is gone.
        refs.current[field] = handle;
        chained(handle);
      };
      fieldRefs.set(field, kept);
    }
    return kept;
  };
  // Read during render so that the observer redraws when it changes, which in turn lets the effect
  // see the new value.
  const { errorFocus } = controller;
  // A save that found mistakes takes the focus to the first of them, so a screen reader reads it.
  useEffect(() => {
    // Zero means that no focus has been asked for, so opening the form does not pull up the
    // keyboard. The effect runs again only when the value differs from the last one, so each new
    // request for focus needs a new value.
    if (errorFocus === 0) return;
    // Looked up when the effect runs, after the redraw with the messages. If there is no first
    // error, or its field has no mounted handle, the focus stays where it is.
    const first = controller.firstError;
    if (first !== undefined) refs.current[first]?.focus();
  }, [errorFocus, controller]);

  // The last link of the chain, at index 4, whose submit runs the save callback. It is taken apart
  // from the loop because the note is not one of FIELDS.
  const noteChain = link(FIELDS.length);
  return (
    <View testID="availability-form">
      <Text style={styles.heading} accessibilityRole="header">
        Add days you cannot umpire
      </Text>
      <Text style={styles.note}>Leave the times empty for whole days. With times, they apply to each day of the range.</Text>
      {FIELDS.map((entry, index) => {
        // The link is spread first and its ref then replaced by the kept callback, so the order of
        // the props in the field below must stay as it is.
        const chain = link(index);
        return (
          <View key={entry.field} style={styles.field}>
            <TextField
              look="outlined"
              label={entry.label}
              placeholder={entry.placeholder}
              value={controller.draft[entry.field]}
              onChangeText={(text) => controller.setField(entry.field, text)}
              autoCapitalize="none"
              autoCorrect={false}
              testID={entry.testID}
              {...chain}
              ref={fieldRef(entry.field, chain.ref)}
            />
            <FieldError text={controller.errors[entry.field]} testID={`${entry.testID}-error`} />
          </View>
        );
      })}
      <View style={styles.field}>
        <TextField
          look="outlined"
          label={`Note (optional, up to ${MAX_NOTE} characters)`}
          placeholder="For example: away on holiday"
          value={controller.draft.note}
          onChangeText={(text) => controller.setField('note', text)}
          testID="availability-note"
          {...noteChain}
          ref={fieldRef('note', noteChain.ref)}
        />
        <FieldError text={controller.errors.note} testID="availability-note-error" />
      </View>
      <Text style={styles.label} nativeID="availability-for-label">
        For
      </Text>
      <View accessibilityRole="radiogroup" aria-labelledby="availability-for-label" testID="availability-associations">
        <Choice
          label="All my associations"
          checked={controller.draft.assocID === ALL_ASSOCIATIONS}
          onPress={() => controller.setField('assocID', ALL_ASSOCIATIONS)}
          testID="availability-for-all"
        />
        {controller.associations.map((association) => (
          <Choice
            key={association.assocID}
            label={association.name}
            checked={controller.draft.assocID === association.assocID}
            onPress={() => controller.setField('assocID', association.assocID)}
            testID={`availability-for-${association.assocID}`}
          />
        ))}
      </View>
      <FieldError text={controller.formError} testID="availability-form-error" />
      <View style={styles.save}>
        {controller.saving.busy ? (
          <ActivityIndicator color={c.accent} accessibilityLabel="Saving" testID="availability-saving" />
        ) : (
          <AppButton label="Save" onPress={() => void controller.save()} testID="availability-save" />
        )}
      </View>
    </View>
  );
});

/**
 * Draws the entries in the order the controller holds them; no sorting happens here. While
 * removingId names an entry, the remove button is disabled on all rows, but only the matching row
 * reads "Removing…" and is reported as busy. So one removal runs at a time from this list.
 */
const AvailabilityList = observer(function AvailabilityList({ controller }: { controller: AvailabilityController }) {
  const styles = useStyles();
  return (
    <View testID="availability-list">
      <Text style={styles.heading} accessibilityRole="header">
        Your entries
      </Text>
      {controller.entries.length === 0 ? (
        <Text style={styles.note} testID="availability-none">
          You have not marked any days unavailable.
        </Text>
      ) : (
        <Text style={styles.note}>By first day. Entries may overlap; each stays as you made it.</Text>
      )}
      {controller.entries.map((entry, index) => {
        // Used for the visible text and again in the button's spoken label, so that several
        // "Remove" buttons can be told apart by ear. The row's key is the entry's id but its test
        // id is the position: once entry 0 is removed, the former entry 1 is found as
        // availability-entry-0.
        const when = entryWhen(entry);
        return (
          <View key={entry.availabilityID} style={styles.row} testID={`availability-entry-${index}`}>
            <View style={styles.rowText}>
              <Text style={styles.when} testID={`availability-entry-${index}-when`}>
                {when}
              </Text>
              <Text style={styles.meta}>{entry.assocName}</Text>
              {entry.note !== '' && <Text style={styles.meta}>{entry.note}</Text>}
            </View>
            <Pressable
              onPress={() => void controller.remove(entry)}
              disabled={controller.removingId !== ''}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${when}, ${entry.assocName}`}
              accessibilityState={{ disabled: controller.removingId !== '', busy: controller.removingId === entry.availabilityID }}
              style={styles.remove}
              testID={`availability-entry-${index}-remove`}
            >
              <Text style={styles.removeText}>{controller.removingId === entry.availabilityID ? 'Removing…' : 'Remove'}</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
});

/**
 * Picks one of three bodies by the controller's status. The list, the feed switch and the form
 * share the one controller created here, so each shows the changes the others cause.
 */
export const AvailabilityScreen = observer(function AvailabilityScreen() {
  const styles = useStyles();
  const c = usePalette();
  const controller = useController(AvailabilityController, (navigator) => new AvailabilityController(navigator));

  // Only the part under the app bar varies. The bar is drawn outside the branches, so the way back
  // is there during loading and after a failure too.
  let body: React.ReactNode;
  if (controller.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={c.accent} accessibilityLabel="Loading" testID="availability-loading" />
      </View>
    );
  } else if (controller.status === 'failed') {
    // The retry calls load on the same controller, so a draft or other state it holds is not
    // thrown away by building a new one.
    body = (
      <View style={styles.centre} testID="availability-failed">
        <Text style={styles.failed}>Your availability could not be loaded.</Text>
        <AppButton label="Try again" onPress={() => void controller.load()} testID="availability-retry" style={styles.retry} />
      </View>
    );
  } else {
    // Reached for any status other than loading or failed. Taps are handled while the keyboard is
    // open, so Save responds to the first press instead of merely closing the keyboard. The switch
    // shows the controller's inFeed and is disabled while a change is under way, which keeps a
    // second change from starting before the first is finished.
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AvailabilityList controller={controller} />
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel} nativeID="availability-feed-label">
            Show these as busy in my calendar feed
          </Text>
          <Switch
            value={controller.inFeed}
            onValueChange={(on) => void controller.setInFeed(on)}
            disabled={controller.switching.busy}
            accessibilityLabel="Show these as busy in my calendar feed"
            trackColor={{ true: c.accent, false: c.control }}
            testID="availability-feed-switch"
          />
        </View>
        <AvailabilityForm controller={controller} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen} testID="availability-screen">
      <AppBar title="My availability" backTestID="availability-back" />
      {body}
    </View>
  );
});

/**
 * Shared by the components above; they may use it before this line because they call it only when
 * rendering, after the module has been evaluated. In the radio, a 22 box with a border of 2 leaves
 * 18 inside, so the centred dot of 10 has 4 around it. Choices and remove buttons are at least 44
 * high to stay easy to hit.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.background },
    content: { padding: 16, paddingBottom: 48 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    failed: { ...typography.bold16, color: c.text, textAlign: 'center' },
    retry: { marginTop: 16 },
    heading: { ...typography.bold16, color: c.heading, marginTop: 20 },
    note: { ...typography.regular14, color: c.textMuted, marginTop: 4 },
    label: { ...typography.bold14, color: c.text, marginTop: 16 },
    field: { marginTop: 12 },
    error: { ...typography.regular14, color: c.errorText, marginTop: 4 },
    choice: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
    radio: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: c.control, alignItems: 'center', justifyContent: 'center' },
    radioOn: { borderColor: c.accent },
    radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.accent },
    choiceText: { ...typography.regular16, color: c.text, flex: 1 },
    save: { marginTop: 24, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
    row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderBottomColor: c.divider, paddingVertical: 8 },
    rowText: { flex: 1 },
    when: { ...typography.bold15, color: c.text },
    meta: { ...typography.regular14, color: c.textMuted },
    remove: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
    removeText: { ...typography.bold14, color: c.heading },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, marginTop: 16 },
    switchLabel: { ...typography.regular14, color: c.text, flex: 1 },
  }),
);
