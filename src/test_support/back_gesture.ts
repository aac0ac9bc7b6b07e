import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type BackHandlerFn = () => boolean | null | undefined;

export interface BackGesture {
  /** true when a screen took the gesture; false leaves it to the platform (the app closes). */
  press(): boolean;
  restore(): void;
}

/**
 * Android's back dispatch, which this machine lacks: the handler added last is asked first,
 * and the first that returns true takes the gesture.
 */
export function fakeBackGesture(): BackGesture {
  const handlers: BackHandlerFn[] = [];
  const spy = jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((_event, handler: BackHandlerFn) => {
      handlers.push(handler);
      return {
        remove: () => {
          const index = handlers.indexOf(handler);
          if (index >= 0) handlers.splice(index, 1);
        },
      };
    });
  return {
    press: () => [...handlers].reverse().some((handler) => handler() === true),
    restore: () => spy.mockRestore(),
  };
}

/** The two ways off a screen with a back arrow, as `it.each` rows; the gesture must be taken. */
export const WAYS_BACK: [name: string, leave: (back: BackGesture) => void][] = [
  ['the back arrow', () => fireEvent.press(screen.getByLabelText('Назад'))],
  ['the back gesture', (back) => act(() => expect(back.press()).toBe(true))],
];
