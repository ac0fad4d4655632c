// The form fields of the shared look, on Paper's text input: outlined or underlined, an optional
// bold label that always stands above the field, and a chain that walks the keyboard's "next"
// through a form.
import type React from 'react';
import { useState } from 'react';
import type { ReturnKeyTypeOptions, StyleProp, SubmitBehavior, ViewStyle } from 'react-native';
import { StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { themedStyles, usePalette } from '../comman/theme';
import { typography } from '../comman/typography';
import { AppIcon } from './icon';

export type FieldLook = 'outlined' | 'underlined';

/** What a form needs of a field: moving the focus to it. */
export interface FieldHandle {
  focus(): void;
}

type PaperInputProps = React.ComponentProps<typeof TextInput>;
type RenderProps = Parameters<NonNullable<PaperInputProps['render']>>[0];

// Everything a field may be given, hidden characters included; only the two widgets below use it.
type FieldProps = Omit<
  PaperInputProps,
  'mode' | 'label' | 'theme' | 'render' | 'left' | 'style' | 'contentStyle' | 'ref' | 'testID'
> & {
  look: FieldLook;
  /** Shown bold above the field at all times; the field is named by it. */
  label?: string;
  /** Colour of the underline or the outline, focused or not; the primary colour unless given. */
  lineColor?: string;
  testID: string;
  /** Placement of the whole field (margins); the field draws the rest itself. */
  style?: StyleProp<ViewStyle>;
  ref?: (field: FieldHandle | null) => void;
};

// Paper holds a hint back for a moment after the field appears, so that it does not cross a
// floating label; these fields have none, so the hint is handed straight to the input.
function withHint(placeholder: string | undefined, color: PaperInputProps['placeholderTextColor']) {
  return (props: RenderProps) => <NativeTextInput {...props} placeholder={placeholder} placeholderTextColor={color} />;
}

/** A plain field; hidden characters are the password field's alone. */
export type TextFieldProps = Omit<FieldProps, 'secureTextEntry'>;

export function TextField(props: TextFieldProps) {
  return <Field {...props} />;
}

function Field({
  look,
  label,
  lineColor,
  testID,
  style,
  multiline,
  ref,
  placeholder,
  placeholderTextColor,
  ...input
}: FieldProps) {
  const styles = useStyles();
  const c = usePalette();
  const line = lineColor ?? c.accent;
  const labelId = label !== undefined ? `${testID}-label` : undefined;
  const outlined = look === 'outlined';
  return (
    <View style={style}>
      {label !== undefined && (
        <Text style={styles.label} nativeID={labelId}>
          {label}
        </Text>
      )}
      <TextInput
        {...input}
        render={withHint(placeholder, placeholderTextColor ?? c.textMuted)}
        ref={ref}
        mode={outlined ? 'outlined' : 'flat'}
        dense
        multiline={multiline ?? false}
        textColor={c.text}
        underlineColor={line}
        activeUnderlineColor={line}
        outlineColor={line}
        activeOutlineColor={line}
        outlineStyle={styles.outline}
        style={outlined ? styles.outlined : styles.underlined}
        contentStyle={[styles.text, outlined ? styles.outlinedText : styles.underlinedText, multiline === true && styles.multiline]}
        {...(labelId !== undefined ? { 'aria-labelledby': labelId } : {})}
        testID={testID}
      />
    </View>
  );
}

export type SecureTextFieldProps = Omit<
  FieldProps,
  'keyboardType' | 'secureTextEntry' | 'autoCorrect' | 'autoCapitalize' | 'multiline' | 'right'
> & {
  /** The characters are drawn as "•"; true unless given. */
  hidden?: boolean;
  /** An eye button at the end of the field that shows and hides the characters. */
  toggle?: { onPress: () => void; testID: string };
  /** Digits only (a PIN): the number pad, still masked. */
  numeric?: boolean;
};

/**
 * A password field. It takes no keyboard type: Android's visible-password input type is never
 * masked, whatever secureTextEntry says, so a secure field asks for the default keyboard, or the
 * number pad (a masked number on Android) for a PIN.
 * Smart dashes, smart quotes and capitals stay off, so what is typed is what is sent.
 */
export function SecureTextField({ hidden = true, toggle, numeric = false, ...field }: SecureTextFieldProps) {
  const c = usePalette();
  const eye = hidden ? 'eye' : 'eye-off';
  return (
    <Field
      {...field}
      keyboardType={numeric ? 'number-pad' : 'default'}
      secureTextEntry={hidden}
      autoCorrect={false}
      autoCapitalize="none"
      {...(toggle
        ? {
            right: (
              <TextInput.Icon
                icon={({ size, color }) => <AppIcon name={eye} size={size} color={color} />}
                color={c.textMuted}
                onPress={toggle.onPress}
                forceTextInputFocus={false}
                accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
                testID={toggle.testID}
              />
            ),
          }
        : {})}
    />
  );
}

/** The keyboard wiring of one field in a chain; spread it onto the field. */
export interface ChainLink {
  ref: (field: FieldHandle | null) => void;
  returnKeyType: ReturnKeyTypeOptions;
  submitBehavior: SubmitBehavior;
  onSubmitEditing?: () => void;
}

// The fields of one form by their place in it; one ref callback per place, kept across redraws
// so that React does not detach and re-attach every field on each keystroke.
class ChainFields {
  private readonly fields: Array<FieldHandle | null> = [];
  private readonly setters: Array<(field: FieldHandle | null) => void> = [];

  setter(index: number): (field: FieldHandle | null) => void {
    let set = this.setters[index];
    if (!set) {
      set = (field) => {
        this.fields[index] = field;
      };
      this.setters[index] = set;
    }
    return set;
  }

  focus(index: number): void {
    this.fields[index]?.focus();
  }
}

/**
 * Chains a form of `count` fields: the keyboard's "next" moves to the following field, the last
 * field shows "done" and runs `onDone`. A multi-line field keeps its return key for new lines.
 */
export function useFieldChain(count: number, onDone?: () => void): (index: number, options?: { multiline?: boolean }) => ChainLink {
  const [fields] = useState(() => new ChainFields());
  return (index, { multiline = false } = {}) => {
    const ref = fields.setter(index);
    if (index === count - 1) {
      return { ref, returnKeyType: 'done', submitBehavior: 'blurAndSubmit', ...(onDone ? { onSubmitEditing: onDone } : {}) };
    }
    if (multiline) return { ref, returnKeyType: 'default', submitBehavior: 'newline' };
    // "submit" keeps the keyboard up while the focus moves on.
    return { ref, returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => fields.focus(index + 1) };
  };
}

// A multi-line field grows from 5 to 10 lines.
const LINE_HEIGHT = 22;

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    label: { ...typography.bold14, color: c.text, marginTop: 20 },
    underlined: { backgroundColor: 'transparent' },
    outlined: { backgroundColor: c.background },
    outline: { borderRadius: 8, borderWidth: 1 },
    text: { ...typography.regular16 },
    underlinedText: { paddingLeft: 0 },
    outlinedText: { paddingHorizontal: 12 },
    multiline: { minHeight: LINE_HEIGHT * 5, maxHeight: LINE_HEIGHT * 10, lineHeight: LINE_HEIGHT, paddingTop: 8 },
  }),
);
