import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputProps,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { FormField, useFormKey, type TextEditingController, type Validator } from '../state/form';
import { colors, cornerRadius, largeText } from '../theme';
import { PhoneMaskFormatter } from '../utils/phone_mask';
import { caretAfterEdit } from '../utils/text_edit';
import { Announced } from './announced';
import { useFocusChain } from './focus_chain';

export const PHONE_HINT = '+7 (000) 000 00 00';

/**
 * The caret the platform reports with a text change, when it reports one. Android sends it in the
 * change event (ReactTextChangedEvent.kt in react-native's ReactAndroid puts "selection" beside
 * "text"); in a browser the input element holds it while the change is handled.
 */
function caretReportedWith(event: NativeSyntheticEvent<TextInputChangeEventData>): number | null {
  const { selection } = event.nativeEvent as { selection?: { start?: unknown; end?: unknown } };
  const element = event.target as unknown as { selectionStart?: unknown; selectionEnd?: unknown };
  const [start, end] =
    selection !== undefined
      ? [selection.start, selection.end]
      : [element?.selectionStart, element?.selectionEnd];
  return typeof start === 'number' && start === end ? start : null;
}

export interface CustomTextFormFieldProps {
  labelText: string;
  /** Hides the typed characters. */
  obscureText?: boolean;
  /** The phone keyboard, the mask, its hint and the autofill of a phone number. */
  isPhone?: boolean;
  controller: TextEditingController;
  validator?: Validator;
  keyboardType?: KeyboardTypeOptions;
  textContentType?: TextInputProps['textContentType'];
  autoComplete?: TextInputProps['autoComplete'];
}

export function CustomTextFormField({
  labelText,
  obscureText = false,
  isPhone = false,
  controller,
  validator,
  keyboardType,
  textContentType,
  autoComplete,
}: CustomTextFormFieldProps) {
  const value = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.value,
  );
  // One formatter for the life of the input, so it remembers the text it showed last and a
  // deletion keeps the caret where the deleted character was.
  const [formatter] = useState(() => new PhoneMaskFormatter());
  const [field] = useState(() => new FormField());
  const errorText = useSyncExternalStore(
    (listener) => field.subscribe(listener),
    () => field.errorText,
  );
  const formKey = useFormKey();
  useLayoutEffect(() => {
    field.configure(validator, controller);
  });
  useEffect(() => formKey?.register(field), [formKey, field]);
  const focusChain = useFocusChain(field);

  // The platform reports the caret of its own, unformatted text after an edit; that report is
  // stale once the formatted text is shown and must not move the caret.
  const platformCaret = useRef<number | null>(null);
  // The change event comes just before the text it carries.
  const reportedCaret = useRef<number | null>(null);

  const onChange = (event: NativeSyntheticEvent<TextInputChangeEventData>) => {
    reportedCaret.current = caretReportedWith(event);
  };

  const onChangeText = (text: string) => {
    const reported = reportedCaret.current;
    reportedCaret.current = null;
    const old = controller.value;
    if (text === old.text) return;
    const caret = caretAfterEdit(old.text, old.selection, text, reported);
    const edited = { text, selection: { base: caret, extent: caret } };
    platformCaret.current = caret;
    controller.setValue(isPhone ? formatter.handleEdit(old, edited) : edited);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    const stale = platformCaret.current;
    platformCaret.current = null;
    if (stale !== null && start === stale && end === stale) return;
    const length = controller.text.length;
    controller.setSelection({
      base: Math.max(0, Math.min(start, length)),
      extent: Math.max(0, Math.min(end, length)),
    });
  };

  const { base, extent } = value.selection;
  const selection = useMemo(
    () => ({ start: Math.min(base, extent), end: Math.max(base, extent) }),
    [base, extent],
  );

  return (
    <View>
      {/* Above the input rather than inside its outline, so a long label wraps at any font
          scale instead of being cut; the input itself carries the name for screen readers. */}
      <Text aria-hidden style={styles.label}>
        {labelText}
      </Text>
      <TextInput
        mode="outlined"
        accessibilityLabel={labelText}
        value={value.text}
        selection={isPhone ? selection : undefined}
        onChange={onChange}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        secureTextEntry={obscureText}
        keyboardType={isPhone ? 'phone-pad' : (keyboardType ?? 'default')}
        textContentType={textContentType}
        autoComplete={autoComplete ?? (isPhone ? 'tel' : undefined)}
        {...focusChain}
        autoCapitalize="none"
        placeholder={isPhone ? PHONE_HINT : undefined}
        placeholderTextColor={colors.hint}
        error={errorText !== null}
        textColor={colors.black}
        outlineColor={colors.primary}
        activeOutlineColor={colors.secondary}
        outlineStyle={styles.outline}
        style={styles.input}
      />
      <Announced>
        {errorText !== null ? (
          <HelperText type="error" visible style={styles.error}>
            {errorText}
          </HelperText>
        ) : null}
      </Announced>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...largeText, color: colors.black, marginBottom: 4 },
  input: { backgroundColor: colors.translucentWhite, fontSize: largeText.fontSize },
  outline: { borderRadius: cornerRadius, borderWidth: 2 },
  error: { color: colors.error },
});
