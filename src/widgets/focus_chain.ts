import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { TextInputProps } from 'react-native';

import { useFormKey, type FormField } from '../state/form_state';

/** What the element around a form's inputs takes, on each platform. */
export interface FormElementProps {
  /** The screen's submit: validation first, then its request. */
  onSubmit: () => void;
  children: ReactNode;
}

/** Submits the form around it: the last input's action key and the submit button run it. */
export const FormSubmitContext = createContext<(() => void) | null>(null);

export function useFormSubmit(): () => void {
  const submit = useContext(FormSubmitContext);
  if (submit === null) throw new Error('useFormSubmit() outside any Form');
  return submit;
}

/** What an input hands its text input so that the keyboard's action key leads through the form. */
export type FocusChainProps = Pick<
  TextInputProps,
  'returnKeyType' | 'submitBehavior' | 'onSubmitEditing'
> & { ref: (input: { focus(): void } | null) => void };

const noForm = () => () => {};

/**
 * The keyboard's action key of one input of a form. Before the last input it reads "next" and
 * moves the focus to the following input, with the keyboard kept up; on the last one it submits
 * the form, as the screen's submit button does.
 */
export function useFocusChain(field: FormField): FocusChainProps {
  const formKey = useFormKey();
  const submit = useContext(FormSubmitContext);
  const next = useSyncExternalStore(formKey?.subscribe ?? noForm, () =>
    formKey === null ? null : formKey.next(field),
  );
  const ref = useCallback((input: { focus(): void } | null) => field.attachInput(input), [field]);
  if (next !== null) {
    return {
      ref,
      returnKeyType: 'next',
      submitBehavior: 'submit',
      onSubmitEditing: () => next.focus(),
    };
  }
  return {
    ref,
    returnKeyType: 'done',
    submitBehavior: 'blurAndSubmit',
    onSubmitEditing: submit ?? undefined,
  };
}
