import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputProps,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import {
  FormField,
  useFormKey,
  type TextEditingController,
  type Validator,
} from '../state/form_state';
import { colors, cornerRadius, fonts, inputHeight, largeText, textStyles } from './theme';
import { PhoneMaskFormatter } from '../text/phone_mask';
import { caretAfterEdit } from '../text/text_edit';
import { Announced } from './announced';
import { AppText } from './app_text';
import { useFocusChain } from './focus_chain';
import { SINGLE_LINE_SCALE } from './page_frame';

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

/**
 * A labelled text input in a Material outline: primary at rest, secondary with focus, the error
 * colour while its validator's message shows on the line below.
 */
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
  const [focused, setFocused] = useState(false);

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

  // A new object with every value, also when only the text changed: React Native Web puts a
  // selection into the element only when the object changes, and the browser leaves its caret at
  // the end once the formatted text is written (Android takes the selection with each text).
  const selection = useMemo(() => {
    const { base, extent } = value.selection;
    return { start: Math.min(base, extent), end: Math.max(base, extent) };
  }, [value]);

  const outline = errorText !== null ? colors.error : focused ? colors.secondary : colors.primary;

  return (
    <View>
      {/* Above the input rather than inside its outline, so a long label wraps at any font
          scale instead of being cut; the input itself carries the name for screen readers. */}
      <AppText aria-hidden style={styles.label}>
        {labelText}
      </AppText>
      <TextInput
        accessibilityLabel={labelText}
        value={value.text}
        selection={isPhone ? selection : undefined}
        onChange={onChange}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={obscureText}
        keyboardType={isPhone ? 'phone-pad' : (keyboardType ?? 'default')}
        textContentType={textContentType}
        autoComplete={autoComplete ?? (isPhone ? 'tel' : undefined)}
        {...focusChain}
        autoCapitalize="none"
        placeholder={isPhone ? PHONE_HINT : undefined}
        placeholderTextColor={colors.hint}
        cursorColor={colors.secondary}
        selectionColor={colors.secondary}
        underlineColorAndroid="transparent"
        // One line in a box of fixed height: the text grows with the font scale up to where it fits.
        maxFontSizeMultiplier={SINGLE_LINE_SCALE}
        style={[styles.input, { borderColor: outline }]}
      />
      <Announced>
        {errorText !== null ? <AppText style={styles.error}>{errorText}</AppText> : null}
      </Announced>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...largeText, marginBottom: 4 },
  // The outline is the input's own border; the text keeps Material's 16 from the outer edge.
  input: {
    ...fonts.regular,
    fontSize: largeText.fontSize,
    letterSpacing: 0.15,
    color: colors.black,
    height: inputHeight,
    paddingHorizontal: 14,
    paddingVertical: 0,
    textAlignVertical: 'center',
    borderWidth: 2,
    borderRadius: cornerRadius,
    backgroundColor: colors.translucentWhite,
    // The outline's colour shows the focus; a browser would draw its own ring around it (a solid
    // line of no width replaces the browser's automatic ring).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  error: { ...textStyles.small, color: colors.error, paddingHorizontal: 12, paddingVertical: 4 },
});
