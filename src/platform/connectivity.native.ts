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

export const connectivity: ConnectivityMonitor = {
  async check() {
    return connectionsOf(await NetInfo.fetch());
  },
  onChange(listener) {
    return NetInfo.addEventListener((state) => listener(connectionsOf(state)));
  },
};
