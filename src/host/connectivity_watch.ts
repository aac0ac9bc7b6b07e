import type { Navigation, PageKey } from '../navigation/contract';
import { platform } from '../platform';
import type { Unsubscribe } from '../platform/ports';
import { log } from '../core/log';

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

const NAMED_KINDS: ReadonlySet<string> = new Set([
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
]);
// A VPN or a cable carries the customer's traffic as well as Wi-Fi does; a Bluetooth link or
// an unnamed one is not taken for a network.
const ONLINE_KINDS: ReadonlySet<ConnectionKind> = new Set(['wifi', 'mobile', 'ethernet', 'vpn']);
const NETWORK_PAGE: PageKey = 'internetConnection';

/** The platform's connection names as kinds; no answer at all is no connection. */
export function connectionKinds(names: readonly string[] | null): ConnectionKind[] {
  return (names ?? []).map((name) => {
    const trimmed = name.trim();
    return NAMED_KINDS.has(trimmed) ? (trimmed as ConnectionKind) : 'none';
  });
}

/** Passes the first list, then only a list that differs from the one just before it. */
export function withoutRepeats(
  handle: (kinds: ConnectionKind[]) => void,
): (kinds: ConnectionKind[]) => void {
  let last: ConnectionKind[] | null = null;
  return (kinds) => {
    const repeated =
      last !== null && last.length === kinds.length && last.every((kind, i) => kind === kinds[i]);
    if (repeated) return;
    last = kinds;
    handle(kinds);
  };
}

/**
 * Which kinds of network the device reports, for the whole run: a check at start-up and every
 * change after it. Without a network the network page is shown; with one it is left again.
 */
export class ConnectivityWatch {
  /** The last list of connections handled; written to the log only. */
  connectionStatus: ConnectionKind[] = ['none'];
  readonly connectivity = platform.connectivity;
  private _connectivitySubscription: Unsubscribe | null = null;
  /** The page the network page was shown over. */
  private coveredPage: PageKey = 'login';
  private disposed = false;

  constructor(
    private readonly appState: Navigation,
    private readonly rebuild: () => void,
  ) {}

  start(): void {
    void this.initConnectivity();
    const handleChange = withoutRepeats((kinds) => this._updateConnectionStatus(kinds));
    this._connectivitySubscription = this.connectivity.onChange((names) =>
      handleChange(connectionKinds(names)),
    );
  }

  async initConnectivity(): Promise<void> {
    let names: readonly string[] | null;
    try {
      names = await this.connectivity.check();
    } catch (error) {
      log(`Couldn't check connectivity status ${String(error)}`);
      return;
    }
    if (this.disposed) return;
    this._updateConnectionStatus(connectionKinds(names));
  }

  /**
   * Only the network page is left when a network returns, and it is never shown over itself:
   * a second offline report would make it its own page to go back to.
   */
  _updateConnectionStatus(kinds: ConnectionKind[]): void {
    this.connectionStatus = kinds;
    this.rebuild();
    log(`Connectivity changed: [${kinds.join(', ')}]`);
    const { appState } = this;
    const onNetworkPage = appState.currentPage === NETWORK_PAGE;
    const first = kinds[0];
    if (first !== undefined && ONLINE_KINDS.has(first)) {
      if (onNetworkPage) {
        // A page opened over the network page and closed again (the update offer) leaves the
        // network page as its own way back; the page it covered is the way out then.
        appState.changePage(appState.previousPage === NETWORK_PAGE ? this.coveredPage : 'back');
      }
      log('Интернет есть');
    } else {
      log('Нет интернета');
      if (!onNetworkPage) {
        this.coveredPage = appState.currentPage;
        appState.changePage(NETWORK_PAGE);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this._connectivitySubscription?.();
  }
}
