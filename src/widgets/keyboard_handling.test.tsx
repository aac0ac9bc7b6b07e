/*
 * Exercises two Android keyboard behaviours without a device: when the scroll area claims a tap
 * and blurs the focused input, and how a view gives up the height the keyboard covers. The tap
 * tests mock the keyboard and focus state, then call the native scroll view's handler props by
 * hand, in the order of a touch. The room test captures the keyboard listeners instead and feeds
 * them events and layouts. Spies are restored after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput, type KeyboardEvent } from 'react-native';

import { KeyboardRoom } from './keyboard_room';
import { ScrollArea, type ScrollAreaProps } from './scroll_area';

const input = { name: 'focused input' };
const button = { name: 'a button inside' };

/**
 * The height of 300 matters only in not being 0, which would count as a detached keyboard. With
 * `up` false, the scroll area still treats a keyboard as dismissible when `Platform.Version` is
 * below 30.
 */
function keyboard({ up, inputFocused }: { up: boolean; inputFocused: boolean }) {
  jest.spyOn(Keyboard, 'isVisible').mockReturnValue(up);
  jest.spyOn(Keyboard, 'metrics').mockReturnValue(up ? ({ height: 300 } as never) : undefined);
  jest
    .spyOn(TextInput.State, 'currentlyFocusedInput')
    .mockReturnValue((inputFocused ? input : null) as never);
  // A plain assignment, so `restoreAllMocks` does not undo it. Inputs are told apart by identity:
  // only this very `input` object counts as one.
  Object.assign(TextInput.State, { isTextInput: (target: unknown) => target === input });
  return jest.spyOn(TextInput.State, 'blurTextInput').mockImplementation(() => {});
}

function scrollView(persist: ScrollAreaProps['keyboardShouldPersistTaps']) {
  render(
    <ScrollArea keyboardShouldPersistTaps={persist}>
      <Text>Содержимое</Text>
    </ScrollArea>,
  );
  return screen.UNSAFE_getByType('RCTScrollView' as never).props;
}

const touch = (target: object) => ({ target, nativeEvent: { touches: [] } });

afterEach(() => jest.restoreAllMocks());

describe("the scroll area's taps while the keyboard is up, as ScrollView's", () => {
  it.each([
    // persist, keyboard up, tap target, taken in capture, taken when no child takes it, blurs
    ['never', true, button, true, false, true],
    ['never', false, button, false, false, false],
    ['never', true, input, false, false, false],
    ['handled', true, button, false, true, true],
    ['handled', true, input, false, false, false],
    ['handled', false, button, false, false, false],
    ['always', true, button, false, false, false],
  ] as const)(
    '%s, keyboard up %s: a tap on the %o',
    (persist, up, target, captured, taken, blurs) => {
      // Grant and release run even in rows where nothing claims the tap, so the blur count tests
      // the release handler's own conditions: under 'always', `persist` alone stops the blur.
      const blur = keyboard({ up, inputFocused: true });
      const props = scrollView(persist);
      expect(props.onStartShouldSetResponderCapture(touch(target))).toBe(captured);
      expect(props.onStartShouldSetResponder(touch(target))).toBe(taken);
      props.onResponderGrant();
      props.onResponderRelease(touch(target));
      expect(blur).toHaveBeenCalledTimes(blurs ? 1 : 0);
    },
  );

  it('keeps the keyboard when the touch became a scroll', () => {
    const blur = keyboard({ up: true, inputFocused: true });
    const props = scrollView('handled');
    // One finger down, then the grant before the scroll: the grant clears the scrolled flag, so
    // the opposite order would lose it and the release would blur.
    props.onTouchStart({ nativeEvent: { touches: [{}] } });
    props.onResponderGrant();
    props.onScroll();
    expect(props.onResponderTerminationRequest()).toBe(false);
    props.onResponderRelease(touch(button));
    expect(blur).not.toHaveBeenCalled();
  });
});

describe("the keyboard's room, as KeyboardAvoidingView's height", () => {
  it('gives up the covered height while the keyboard is shown, and takes it back', () => {
    const listeners = new Map<string, (event: KeyboardEvent) => void>();
    // Must be in place before the render, as the view subscribes in its mount effect.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener as (event: KeyboardEvent) => void);
      return { remove: () => listeners.delete(name) } as never;
    });
    render(
      <KeyboardRoom style={{ flex: 1 }}>
        <Text>Содержимое</Text>
      </KeyboardRoom>,
    );
    const room = () => screen.getByText('Содержимое').parent!.parent!;
    const event = (screenY: number) => ({ endCoordinates: { screenY } }) as KeyboardEvent;
    const laidOut = (height: number) =>
      act(() =>
        room().props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }),
      );

    laidOut(800);
    // Covered: 0 + 0 + 800 - 500 = 300, so the view is held at 800 - 300 = 500.
    act(() => listeners.get('keyboardDidShow')!(event(500)));
    expect(room().props.style).toEqual([{ flex: 1 }, { height: 500, flex: 0 }]);
    // The view laid out at its new height covers no more than before.
    laidOut(500);
    // The 300 already given up is added back: 300 + 0 + 500 - 500 is still 300, so nothing
    // updates.
    expect(room().props.style).toEqual([{ flex: 1 }, { height: 500, flex: 0 }]);
    act(() => listeners.get('keyboardDidHide')!(event(800)));
    // 300 + 500 - 800 = 0 lifts the held height, leaving the caller's style alone.
    expect(room().props.style).toEqual({ flex: 1 });
  });
});
