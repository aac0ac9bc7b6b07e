import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityMonitor } from './ports';

// The app only needs the kind of connection, never whether some host answers: without this,
// NetInfo probes a third-party address on its own.
NetInfo.configure({ reachabilityShouldRun: () => false });

const NAMES: Partial<Record<NetInfoState['type'], string>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

function connectionsOf(state: NetInfoState): string[] {
  if (state.isConnected === false) return ['none'];
  return [NAMES[state.type] ?? 'none'];
}

/**
 * NetInfo reads the phone's state as it starts, and again for every caller that comes before a
 * read has answered (lib/module/internal/state.js: its constructor, `latest` and `add`): a check
 * and a subscription at start made three reads. A subscription made while the first check is
 * on its way waits for it, and is then handed the state NetInfo holds: two reads, the fewest
 * NetInfo's own first answer takes.
 */
let firstCheck: { settled: boolean; done: Promise<void> } | null = null;

export const connectivity: ConnectivityMonitor = {
  async check() {
    const answer = NetInfo.fetch();
    if (firstCheck === null) {
      const first = { settled: false, done: Promise.resolve() };
      first.done = answer.then(
        () => void (first.settled = true),
        () => void (first.settled = true),
      );
      firstCheck = first;
    }
    return connectionsOf(await answer);
  },
  onChange(listener) {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    const subscribe = () => {
      if (cancelled) return;
      unsubscribe = NetInfo.addEventListener((state) => listener(connectionsOf(state)));
    };
    if (firstCheck === null || firstCheck.settled) subscribe();
    else void firstCheck.done.then(subscribe);
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  },
};
