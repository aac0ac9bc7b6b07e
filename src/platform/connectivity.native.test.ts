/*
 * Checks, against a mocked NetInfo, which connection names the monitor reports and that both its
 * one-time answer and its change events use the same ones.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { connectivity } from './connectivity';

const fetchState = NetInfo.fetch as jest.Mock;
const addEventListener = NetInfo.addEventListener as jest.Mock;

function state(type: string, isConnected: boolean | null = true): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

describe('the Android connectivity monitor', () => {
  it('never probes a host to decide whether the internet is reachable', () => {
    // Recorded when the import above ran the module, so the call exists before any test starts.
    const [options] = (NetInfo.configure as jest.Mock).mock.calls[0] ?? [];
    expect(options.reachabilityShouldRun()).toBe(false);
  });

  // An `isConnected` of null is not taken as offline: "unknown" becomes "none" because it has no
  // name of its own.
  it.each([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['vpn', true, ['vpn']],
    ['bluetooth', true, ['bluetooth']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['unknown', null, ['none']],
    ['none', false, ['none']],
    ['wifi', false, ['none']],
  ])('names %s (connected: %s) %j, in answers and in changes alike', async (type, up, names) => {
    const reported = state(type, up);
    fetchState.mockResolvedValueOnce(reported);
    expect(await connectivity.check()).toEqual(names);

    const changes: (readonly string[])[] = [];
    connectivity.onChange((connections) => changes.push(connections));
    // Rows before this one added listeners too, so the newest is taken.
    const listener = addEventListener.mock.calls.at(-1)?.[0];
    listener(reported);
    expect(changes).toEqual([names]);
  });
});
