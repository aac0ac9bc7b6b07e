import { FormContext, type FormKey } from '../state/form_state';
import { CustomButton } from './btn';
import { useFormSubmit, type FormElementProps } from './focus_chain';
import { FormElement } from './form_element';

/**
 * A form screen's inputs and its submit button, as one form: `formKey` validates them together,
 * and the submit button and the last input's action key submit through `onSubmit`.
 */
export function Form({ formKey, onSubmit, children }: FormElementProps & { formKey: FormKey }) {
  return (
    <FormContext.Provider value={formKey}>
      <FormElement onSubmit={onSubmit}>{children}</FormElement>
    </FormContext.Provider>
  );
}

/** The form's main button: it submits the form around it. */
export function SubmitButton({ text }: { text: string }) {
  return <CustomButton text={text} onPressed={useFormSubmit()} />;
}
