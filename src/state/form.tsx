import { createContext, useContext, type ReactNode } from 'react';

import type { TextEditingValue, TextSelection } from '../utils/phone_mask';
import { Observable } from './observable';
import { ScreenState } from './screen_state';

export type Validator = (value: string | undefined | null) => string | null;

/** The text of one input and its selection; a screen's state creates it and disposes it. */
export class TextEditingController extends Observable {
  private current: TextEditingValue;

  constructor(text = '') {
    super();
    this.current = { text, selection: { base: text.length, extent: text.length } };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(value: TextEditingValue) {
    this.setValue(value);
  }

  setValue(value: TextEditingValue): void {
    this.setState(() => {
      this.current = value;
    });
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = { text, selection: { base: text.length, extent: text.length } };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.setSelection(selection);
  }

  setSelection(selection: TextSelection): void {
    const { base, extent } = this.current.selection;
    if (selection.base === base && selection.extent === extent) return;
    this.setValue({ text: this.current.text, selection });
  }
}

/** One input of a form: its validator and the message the last validation left. */
export class FormField extends Observable {
  validator: Validator | undefined;
  controller: TextEditingController | undefined;
  errorText: string | null = null;

  /** Follows the input's latest props, so a validation reads what the input shows now. */
  configure(validator: Validator | undefined, controller: TextEditingController): void {
    this.validator = validator;
    this.controller = controller;
  }

  validate(): boolean {
    const message = this.validator?.(this.controller?.text) ?? null;
    this.setState(() => {
      this.errorText = message;
    });
    return message === null;
  }
}

/** A screen's form: its inputs register here, and only `validate()` ever checks them. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every validator, so each input shows its own message; true when none failed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** The form around an input, or null outside any. */
export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}

/** What a form screen shows for a server refusal: "Ошибка: " and the server's message. */
export function refusalText(message: string): string {
  return `Ошибка: ${message}`;
}

/**
 * A screen with a form: its `formKey`, its `errorMessage` and its text controllers, which are
 * disposed together with the screen.
 */
export abstract class FormScreenState extends ScreenState {
  readonly formKey = new FormKey();
  errorMessage = '';
  private readonly controllers: TextEditingController[] = [];

  protected textController(): TextEditingController {
    const controller = new TextEditingController();
    this.controllers.push(controller);
    return controller;
  }

  override dispose(): void {
    super.dispose();
    for (const controller of this.controllers) controller.dispose();
  }
}
