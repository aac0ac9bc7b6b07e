import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Dimensions } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { AppContextHolder, type AppContext } from './navigation/contract';
import { PageRouter, startPageFor } from './navigation/contract';
import { CurrentPage } from './host/page_host';
import { platform } from './platform';
import { readAuthToken } from './net/auth_token';
import { DialogHost } from './navigation/dialog_host';
import { DialogLayer } from './utils/confirmation_dialog';

/** The app-wide navigation of the run: the page keys, starting from the stored token. */
export class MyAppState extends PageRouter {
  /** Settles when the stored token has been read (or the read failed). */
  readonly tokenLoaded: Promise<void>;

  constructor() {
    super();
    // Without readable preferences the pages stay as they are, and the failure goes to the
    // runtime's report as an uncaught error would.
    this.tokenLoaded = this._loadAuthToken().catch((error: unknown) =>
      platform.errorReport.reportUncaught(error),
    );
  }

  /** A stored token opens its page over both keys; without one, the earlier page stays behind. */
  async _loadAuthToken(): Promise<void> {
    const page = startPageFor(await readAuthToken());
    this.currentPage = page;
    if (page !== 'login') this.previousPage = page;
    this.notifyListeners();
  }
}

/**
 * Insets known up front let the provider draw the app in its first pass; without them it draws
 * nothing until it has measured them, a frame or more later. A browser page does not reach under
 * the phone's cut-outs, so it starts with none, and the provider's own measurement still
 * corrects them.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The root: the one navigation state of the run, the dialog layer and the page host. */
export function MyApp() {
  const [context] = useState<AppContext>(() => ({
    appState: new MyAppState(),
    dialogs: new DialogHost(),
  }));
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppContextHolder.Provider value={context}>
        <CurrentPage />
        <DialogLayer host={context.dialogs} />
      </AppContextHolder.Provider>
    </SafeAreaProvider>
  );
}

/** Starts the app: the root and nothing else. */
export function main(): void {
  registerRootComponent(MyApp);
}
