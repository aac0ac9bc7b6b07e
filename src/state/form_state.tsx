import { createContext, useContext } from 'react';

import type { TextEditingValue, TextSelection } from '../text/text_edit';
import { Observable } from '../core/observable';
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

/** One input of a form: its validator, the message the last validation left, and the input. */
export class FormField extends Observable {
  validator: Validator | undefined;
  controller: TextEditingController | undefined;
  errorText: string | null = null;
  private input: { focus(): void } | null = null;

  /** Follows the input's latest props, so a validation reads what the input shows now. */
  configure(validator: Validator | undefined, controller: TextEditingController): void {
    this.validator = validator;
    this.controller = controller;
  }

  /** The input on screen, which `focus()` moves the keyboard's focus to; null once it is gone. */
  attachInput(input: { focus(): void } | null): void {
    this.input = input;
  }

  focus(): void {
    this.input?.focus();
  }

  validate(): boolean {
    const message = this.validator?.(this.controller?.text) ?? null;
    this.setState(() => {
      this.errorText = message;
    });
    return message === null;
  }
}

/**
 * A screen's form: its inputs register here in the order they appear, and only `validate()` ever
 * checks them.
 */
export class FormKey extends Observable {
  private fields: readonly FormField[] = [];

  register(field: FormField): () => void {
    this.setState(() => {
      this.fields = [...this.fields, field];
    });
    return () => {
      this.setState(() => {
        this.fields = this.fields.filter((registered) => registered !== field);
      });
    };
  }

  /** The input that comes after `field`, or null when it is the last one (or not in the form). */
  next(field: FormField): FormField | null {
    const at = this.fields.indexOf(field);
    return at === -1 ? null : (this.fields[at + 1] ?? null);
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

/** Carries a screen's `FormKey` to its inputs; `Form` in widgets/form.tsx provides it. */
export const FormContext = createContext<FormKey | null>(null);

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
