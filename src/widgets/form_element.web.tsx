import { useCallback, useRef, type CSSProperties, type FormEvent } from 'react';

import { FormSubmitContext, type FormElementProps } from './focus_chain';

// The element takes no box of its own, so the screen lays out as it would without it.
const noBox: CSSProperties = { display: 'contents' };

/**
 * A real <form> around the inputs, so that a browser and its password manager see one sign-in
 * form and its submission. Both the submit button and the Enter key submit it; the screen's own
 * submit then runs instead of the page being sent anywhere.
 */
export function FormElement({ onSubmit, children }: FormElementProps) {
  const form = useRef<HTMLFormElement>(null);
  const requestSubmit = useCallback(() => form.current?.requestSubmit(), []);
  const onFormSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <FormSubmitContext.Provider value={requestSubmit}>
      <form ref={form} noValidate style={noBox} onSubmit={onFormSubmit}>
        {children}
      </form>
    </FormSubmitContext.Provider>
  );
}
