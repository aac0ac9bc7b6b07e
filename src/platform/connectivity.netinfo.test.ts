import { waitFor } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

// NetInfo's own JavaScript, with only its native module stood in for.
jest.unmock('@react-native-community/netinfo');

describe("the Android connectivity monitor on NetInfo's own JavaScript", () => {
  it('reads the phone twice for the check and the subscription of a start, not three times', async () => {
    // RNCNetInfoModule.getCurrentState answers ConnectivityReceiver's map; the events need the
    // emitter's two methods (NetInfoModule.java).
    const getCurrentState = jest.fn(async () => ({
      type: 'wifi',
      isConnected: true,
      isInternetReachable: true,
      details: { isConnectionExpensive: false },
    }));
    // In place of jest-expo's stand-in, a getter.
    Object.defineProperty(NativeModules, 'RNCNetInfo', {
      configurable: true,
      value: {
        getCurrentState,
        configure: jest.fn(),
        addListener: jest.fn(),
        removeListeners: jest.fn(),
      },
    });
    // Required once the native module is in place, as the bundle's start finds it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { connectivity } = require('./connectivity') as typeof import('./connectivity');
    const changes: (readonly string[])[] = [];
    const checked = connectivity.check();
    connectivity.onChange((connections) => changes.push(connections));

    expect(await checked).toEqual(['wifi']);
    await waitFor(() => expect(changes).toEqual([['wifi']]));
    expect(getCurrentState).toHaveBeenCalledTimes(2);
  });
});
