/*
 * Exercises the labelled text input both alone and inside a form, through the props it renders and
 * the text its controller holds. Phone fields are checked for text and caret together: each edit
 * is sent as platform events, passes the caret logic and the mask, and returns as the `value` and
 * `selection` props. The order of events matters here, since the input remembers a reported caret
 * between one event and the next. The form tests fill several inputs, submit by button or action
 * key, and read back messages, outline colours and the recorded validation results.
 */
import { startNewRun } from '../core/load_once';
import { PageRouter, AppContextHolder } from '../navigation/contract';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { installFakePlatform } from '../test_support/fake_platform';
import { FormKey, TextEditingController } from '../state/form_state';
import { pressActionKey } from '../test_support/action_key';
import { TYPING_79123456789 } from '../test_support/phone_typing';
import { colors } from './theme';
import { DialogHost } from '../navigation/dialog_host';
import { DialogLayer } from '../utils/confirmation_dialog';
import { validateEmail, validatePassword, validatePhone } from '../text/validators';
import { Form, SubmitButton } from './form';
import { CustomTextFormField, PHONE_HINT } from './input';

function Harness({ children }: { children: ReactNode }) {
  // Kept in state so that a re-render hands the same router and dialog host down; built inline,
  // the context value would be a new object each time.
  const [context] = useState(() => ({ appState: new PageRouter(), dialogs: new DialogHost() }));
  return (
    <AppContextHolder.Provider value={context}>
      {children}
      <DialogLayer host={context.dialogs} />
    </AppContextHolder.Provider>
  );
}

beforeEach(() => {
  installFakePlatform();
  startNewRun();
});

/**
 * Calling this again with the same controller gives a tree of the same shape, so a `rerender`
 * updates the mounted input and keeps its state instead of mounting a new one.
 */
function phoneField(controller: TextEditingController) {
  return (
    <Harness>
      <CustomTextFormField
        labelText="Телефон"
        obscureText={false}
        isPhone
        controller={controller}
      />
    </Harness>
  );
}

/**
 * Fits phone fields only: a plain field passes no `selection`, so both caret positions would come
 * back undefined.
 */
function shown(label: string) {
  const input = screen.getByLabelText(label);
  return [input.props.value, input.props.selection?.start, input.props.selection?.end];
}

/**
 * Reports a collapsed caret. The input drops the report if it equals the caret of an edit still
 * awaiting its selection event; otherwise it clamps the position to the text length and stores it.
 */
function moveCaret(label: string, caret: number) {
  fireEvent(screen.getByLabelText(label), 'selectionChange', {
    nativeEvent: { selection: { start: caret, end: caret } },
  });
}

/** An edit as Android hands it over: the change event with the caret, then the text. */
function edit(label: string, text: string, caret: number) {
  const input = screen.getByLabelText(label);
  // Must come before the text: the change handler stores this caret, and the text handler takes it
  // and clears it. Sent the other way round, the caret would be applied to the following edit.
  fireEvent(input, 'change', {
    nativeEvent: { text, eventCount: 1, selection: { start: caret, end: caret } },
  });
  fireEvent.changeText(input, text);
}

describe('a phone CustomTextFormField', () => {
  it('formats each typed digit and puts the caret behind it', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    render(phoneField(controller));
    // A twelfth digit changes nothing.
    const steps = [...TYPING_79123456789, ['0', '+7 (912) 345 67 89', 18] as const];
    // The digit stands in both arrays only so that a failing comparison shows which step broke.
    for (const [digit, text, caret] of steps) {
      await user.type(screen.getByLabelText('Телефон'), digit);
      expect([digit, ...shown('Телефон')]).toEqual([digit, text, caret, caret]);
    }
    expect(controller.text).toBe('+7 (912) 345 67 89');
  });

  // In both rows the caret equals the length of the expected text, 12 and 18, so a paste leaves it
  // at the end.
  it.each([
    ['+7 912 345-67-89', '+7 (912) 345', 12],
    ['89123456789', '+8 (912) 345 67 89', 18],
  ])('formats the paste of %j', async (pasted, text, caret) => {
    const user = userEvent.setup();
    render(phoneField(new TextEditingController()));
    await user.paste(screen.getByLabelText('Телефон'), pasted);
    expect(shown('Телефон')).toEqual([text, caret, caret]);
  });

  it('keeps its formatter across re-renders, so a deletion leaves the caret in place', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    render(phoneField(controller));
    await user.type(screen.getByLabelText('Телефон'), '79123456');
    screen.rerender(phoneField(controller));
    // The text is now "+7 (912) 345 6", and position 7 is just behind the 2. Removing that 2 gives
    // the raw text sent next; the mask regroups it to "+7 (913) 456" with the caret at 6, behind
    // the 1.
    moveCaret('Телефон', 7);
    // No change event precedes this text, so no caret is reported and the position has to come
    // from the earlier selection and the two texts.
    fireEvent.changeText(screen.getByLabelText('Телефон'), '+7 (91) 345 6');
    expect(shown('Телефон')).toEqual(['+7 (913) 456', 6, 6]);
  });

  it('retypes a selected number in the order typed', async () => {
    const user = userEvent.setup();
    render(phoneField(new TextEditingController()));
    await user.type(screen.getByLabelText('Телефон'), '79123456');
    // Selects all 14 characters of "+7 (912) 345 6", so the first typed digit replaces the whole
    // number.
    fireEvent(screen.getByLabelText('Телефон'), 'selectionChange', {
      nativeEvent: { selection: { start: 0, end: 14 } },
    });
    // Each row holds the raw text, the caret reported with it, the formatted text and the caret
    // expected in it. The mask adds characters before the caret: "+56" with 3 becomes "+5 (6" with
    // 5. If the caret stayed at 3, the 7 would land before the 6.
    const steps: [string, number, string, number][] = [
      ['5', 1, '+5', 2],
      ['+56', 3, '+5 (6', 5],
      ['+5 (67', 6, '+5 (67', 6],
    ];
    for (const [text, reported, formatted, caret] of steps) {
      edit('Телефон', text, reported);
      expect(shown('Телефон')).toEqual([formatted, caret, caret]);
    }
  });

  it('keeps the caret the platform reports for a forward delete among equal digits', () => {
    const controller = new TextEditingController();
    render(phoneField(controller));
    // Setting the text notifies the mounted input, so it needs `act` for the re-render to finish
    // before the next event.
    act(() => {
      controller.text = '+0 (11';
    });
    // Position 5 lies between the two ones. Deleting either gives "+0 (1", so the text alone
    // cannot tell a backspace, which leaves the caret at 4, from a forward delete, which leaves it
    // at 5. The reported 5 decides.
    moveCaret('Телефон', 5);
    edit('Телефон', '+0 (1', 5);
    expect(shown('Телефон')).toEqual(['+0 (1', 5, 5]);
  });

  // The same table as the browser's, in the order Android sends it: the change event with its
  // caret and the text (ReactTextChangedEvent.kt), then the selection event for the caret the
  // formatted text was shown with (ReactTextSelectionWatcher.kt).
  it.each([
    [6, 'Delete', ['+7 (913) 456', 6], ['+7 (910) 345 6', 7]],
    [6, ' ', ['+7 (912) 345 6', 6], ['+7 (910) 234 56', 7]],
    [6, '(', ['+7 (912) 345 6', 6], ['+7 (910) 234 56', 7]],
    [9, 'Delete', ['+7 (912) 456', 9], ['+7 (912) 045 6', 10]],
    [9, ' ', ['+7 (912) 345 6', 7], ['+7 (912) 034 56', 10]],
    [9, '(', ['+7 (912) 345 6', 7], ['+7 (912) 034 56', 10]],
  ] as const)(
    'on Android keeps the caret at %i after %j inside the number, and types there',
    async (caret, key, afterKey, afterZero) => {
      const user = userEvent.setup();
      render(phoneField(new TextEditingController()));
      await user.type(screen.getByLabelText('Телефон'), '79123456');
      moveCaret('Телефон', caret);
      // Applies one key to what the field shows at that moment, so a second call continues from
      // the result of the first. With the caret at 6, Delete drops the 2 and leaves "+7 (913)
      // 456"; a 0 typed there makes "+7 (9103) 456", which is shown as "+7 (910) 345 6" with the
      // caret at 7.
      const shownAfter = (typed: string) => {
        const [text, at] = shown('Телефон') as [string, number];
        const edited =
          typed === 'Delete'
            ? text.slice(0, at) + text.slice(at + 1)
            : text.slice(0, at) + typed + text.slice(at);
        // A forward delete leaves the caret where it was, while an inserted character pushes it
        // one further.
        const reported = typed === 'Delete' ? at : at + 1;
        edit('Телефон', edited, reported);
        // Echoes the caret of the formatted text. After "(" at 9 the raw caret is 10 but the shown
        // one is 7, so the echo is not taken for the stale report; it stores 7 again and changes
        // nothing.
        moveCaret('Телефон', shown('Телефон')[1] as number);
        return shown('Телефон');
      };
      // The two calls run left to right, and the second depends on the text and caret the first
      // one left.
      expect([shownAfter(key), shownAfter('0')]).toEqual(
        [afterKey, afterZero].map(([text, at]) => [text, at, at]),
      );
    },
  );

  it('inserts a digit where the caret is, even among equal digits', async () => {
    const controller = new TextEditingController();
    render(phoneField(controller));
    act(() => {
      controller.text = '+7 (912) 31';
    });
    // Position 10 is between the 3 and the 1. Comparing the texts alone would put the new 1 at the
    // end, caret 12, because the ones are equal; the caret before the edit shows it went in at 10,
    // which gives 11.
    moveCaret('Телефон', 10);
    fireEvent.changeText(screen.getByLabelText('Телефон'), '+7 (912) 311');
    expect(shown('Телефон')).toEqual(['+7 (912) 311', 11, 11]);
  });

  it('shows the hint in grey on the phone keyboard', () => {
    render(phoneField(new TextEditingController()));
    const input = screen.getByLabelText('Телефон');
    expect([input.props.placeholder, input.props.placeholderTextColor]).toEqual([
      PHONE_HINT,
      colors.hint,
    ]);
    expect(input.props.keyboardType).toBe('phone-pad');
    expect(StyleSheet.flatten(input.props.style).fontSize).toBe(18);
  });
});

describe('a plain CustomTextFormField', () => {
  it('passes text through unchanged, hidden when asked, with the keyboard it is given', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    render(
      <Harness>
        <CustomTextFormField
          labelText="Пароль"
          obscureText
          isPhone={false}
          controller={controller}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="sms-otp"
        />
      </Harness>,
    );
    // The dash, space and letter show that a plain field applies no mask, and that the number
    // keyboard only chooses keys and filters nothing.
    await user.type(screen.getByLabelText('Пароль'), '79-1 a');
    const input = screen.getByLabelText('Пароль');
    expect(controller.text).toBe('79-1 a');
    expect(input.props).toMatchObject({
      value: '79-1 a',
      secureTextEntry: true,
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
    });
    expect(input.props.placeholder).toBeUndefined();
  });

  it('shows the characters, unmasked, on the ordinary keyboard unless told otherwise', async () => {
    const user = userEvent.setup();
    const controller = new TextEditingController();
    // Only the label and the controller are given, so the expectations below check the defaults of
    // the optional props.
    render(
      <Harness>
        <CustomTextFormField labelText="Имя" controller={controller} />
      </Harness>,
    );
    await user.type(screen.getByLabelText('Имя'), '79161');
    expect(controller.text).toBe('79161');
    const input = screen.getByLabelText('Имя');
    expect(input.props).toMatchObject({ secureTextEntry: false, keyboardType: 'default' });
    expect(input.props.placeholder).toBeUndefined();
  });
});

describe('a form', () => {
  // Labels and messages run in the same order. The fourth input, "Имя", is left out because it has
  // no validator and so never shows a message.
  const labels = ['Телефон', 'Пароль', 'Email'];
  const messages = ['Введите телефон', 'Введите пароль', 'Введите Email'];

  function renderForm() {
    const formKey = new FormKey();
    const controllers = labels.map(() => new TextEditingController());
    // Gets one entry per submit, the outcome of `validate()`, so its length also tells how many
    // times the form was submitted.
    const results: boolean[] = [];
    render(
      <Harness>
        <Form formKey={formKey} onSubmit={() => results.push(formKey.validate())}>
          <CustomTextFormField
            labelText="Телефон"
            obscureText={false}
            isPhone
            controller={controllers[0]!}
            validator={validatePhone}
          />
          <CustomTextFormField
            labelText="Пароль"
            obscureText
            isPhone={false}
            controller={controllers[1]!}
            validator={validatePassword}
          />
          <CustomTextFormField
            labelText="Email"
            obscureText={false}
            isPhone={false}
            controller={controllers[2]!}
            validator={validateEmail}
          />
          <CustomTextFormField
            labelText="Имя"
            obscureText={false}
            isPhone={false}
            controller={new TextEditingController()}
          />
          <SubmitButton text="Отправить" />
        </Form>
      </Harness>,
    );
    return { results };
  }

  function outlineColors() {
    return [...labels, 'Имя'].map(
      (label) => StyleSheet.flatten(screen.getByLabelText(label).props.style).borderColor,
    );
  }

  function visibleMessages() {
    // `queryByText` returns null for a missing message where `getByText` would throw, so absence
    // can be tested.
    return messages.filter((message) => screen.queryByText(message) !== null);
  }

  it('shows every message at once on submit, none while typing, and clears them on the next', async () => {
    const user = userEvent.setup();
    const { results } = renderForm();
    await user.type(screen.getByLabelText('Email'), 'user');
    // Four backspaces empty the field again. It is now invalid and has been edited, yet no message
    // may appear before a submit.
    await user.type(screen.getByLabelText('Email'), '{Backspace}{Backspace}{Backspace}{Backspace}');
    expect(visibleMessages()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(visibleMessages()).toEqual(messages);
    expect(outlineColors()).toEqual([colors.error, colors.error, colors.error, colors.primary]);
    for (const message of messages) {
      expect(StyleSheet.flatten(screen.getByText(message).props.style).color).toBe(colors.error);
    }

    await user.type(screen.getByLabelText('Телефон'), '7912');
    await user.type(screen.getByLabelText('Пароль'), 'secret');
    await user.type(screen.getByLabelText('Email'), 'user.example.com');
    // Typing does not validate again: the phone and password messages stay although their fields
    // are now filled, until the next submit.
    expect(visibleMessages()).toEqual(messages);

    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(visibleMessages()).toEqual(['Введите Email']);
    expect(outlineColors()).toEqual([colors.primary, colors.primary, colors.error, colors.primary]);
    expect(results).toEqual([false, false]);

    await user.type(screen.getByLabelText('Email'), '@');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(visibleMessages()).toEqual([]);
    expect(results).toEqual([false, false, true]);
  });

  it("leads the keyboard's action key from input to input, and submits on the last", () => {
    // React Native's test set-up stands in for the native input: focus() is recorded, not done.
    const focus = jest.mocked(TextInput.prototype.focus);
    // The mock sits on the shared prototype, so calls recorded by earlier tests would otherwise
    // add to the count checked at the end.
    focus.mockClear();
    // `contexts` holds the `this` of each call, here the input instance that was focused; its
    // label tells which one was focused last.
    const focused = () =>
      (focus.mock.contexts.at(-1) as { props: { accessibilityLabel: string } }).props
        .accessibilityLabel;
    const { results } = renderForm();
    const inputs = [...labels, 'Имя'].map((label) => screen.getByLabelText(label));
    expect(inputs.map((input) => [input.props.returnKeyType, input.props.submitBehavior])).toEqual([
      ['next', 'submit'],
      ['next', 'submit'],
      ['next', 'submit'],
      ['done', 'blurAndSubmit'],
    ]);
    for (const at of [0, 1, 2]) {
      pressActionKey(inputs[at]!);
      expect(focused()).toBe(inputs[at + 1]!.props.accessibilityLabel);
    }
    // Moving through the first three inputs must not submit anything.
    expect(results).toEqual([]);
    pressActionKey(inputs[3]!);
    expect(results).toEqual([false]);
    expect(visibleMessages()).toEqual(messages);
    // Three moves for four inputs: the action key of the last one submits without moving the
    // focus.
    expect(focus).toHaveBeenCalledTimes(3);
  });

  it('draws a 2 wide outline: primary, secondary with focus, error with a message', () => {
    renderForm();
    const outline = () => StyleSheet.flatten(screen.getByLabelText('Пароль').props.style);
    expect([outline().borderColor, outline().borderWidth, outline().borderRadius]).toEqual([
      colors.primary,
      2,
      5,
    ]);
    fireEvent(screen.getByLabelText('Пароль'), 'focus');
    expect([outline().borderColor, outline().borderWidth]).toEqual([colors.secondary, 2]);
    // The press sends no blur, so the field still has focus here and the error colour must win
    // over the focus colour.
    fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
    expect(outline().borderColor).toBe(colors.error);
    // Losing focus does not clear the message, so the outline stays in the error colour instead of
    // going back to primary.
    fireEvent(screen.getByLabelText('Пароль'), 'blur');
    expect([outline().borderColor, outline().borderWidth]).toEqual([colors.error, 2]);
  });
});
