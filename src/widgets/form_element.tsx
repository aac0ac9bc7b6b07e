import { FormSubmitContext, type FormElementProps } from './focus_chain';

/** Android has no form element: submitting is the screen's own submit. */
export function FormElement({ onSubmit, children }: FormElementProps) {
  return <FormSubmitContext.Provider value={onSubmit}>{children}</FormSubmitContext.Provider>;
}
