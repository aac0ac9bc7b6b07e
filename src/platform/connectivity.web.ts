import type { ConnectivityMonitor } from './ports';

// A browser only tells online from offline; online is reported as Wi-Fi.
function connections(): string[] {
  return [navigator.onLine ? 'wifi' : 'none'];
}

export const connectivity: ConnectivityMonitor = {
  async check() {
    return connections();
  },
  onChange(listener) {
    const handler = () => listener(connections());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
};
