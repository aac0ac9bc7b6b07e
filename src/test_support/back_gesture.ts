import { BackHandler } from 'react-native';

type BackHandlerFn = () => boolean | null | undefined;

/**
 * Android's back dispatch, which this machine lacks: the handler added last is asked first,
 * and the first that returns true takes the gesture.
 */
export function fakeBackGesture(): { press(): boolean; restore(): void } {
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
    /** true when a screen took the gesture; false leaves it to the platform (the app closes). */
    press: () => [...handlers].reverse().some((handler) => handler() === true),
    restore: () => spy.mockRestore(),
  };
}
