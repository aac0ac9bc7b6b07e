import { FormSubmitContext } from './focus_chain';
import type { FormElementProps } from './form';

/** Android has no form element: submitting is the screen's own submit. */
export function FormElement({ onSubmit, children }: FormElementProps) {
  return <FormSubmitContext.Provider value={onSubmit}>{children}</FormSubmitContext.Provider>;
}
