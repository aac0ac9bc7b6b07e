/* eslint-disable @typescript-eslint/no-require-imports -- the host's start work runs after the first frame */
import { createElement, useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext } from '../navigation/contract';
import type { PageKey } from '../navigation/contract';
import type { _CurrentPageState } from './page_host_start';
import { screenFor } from '../pages';
import { ScreenBoundary } from './screen_boundary';
import { Backdrop } from '../widgets/backdrop';
import { KeyboardRoom } from '../widgets/keyboard_room';

type HostStart = typeof import('./page_host_start');

/** Drawn once the host has started; its module is loaded by then. */
function HostDecoration(props: Parameters<HostStart['HostDecoration']>[0]) {
  return createElement((require('./page_host_start') as HostStart).HostDecoration, props);
}

/** Looked up inside the boundary, so an unknown key is caught like any broken screen. */
function ShownScreen({ page }: { page: PageKey }) {
  return createElement(screenFor(page));
}

/** The app frame's one page: the screen for the current key over the drifting background. */
export function CurrentPage() {
  const context = useAppContext();
  const { appState } = context;
  const [host, setHost] = useState<_CurrentPageState | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // Its modules (the connectivity watch, the update check and the account client under it, the
    // motion, the pictures) run here, after the first frame, with the adapters they use.
    const { _CurrentPageState: HostState } = require('./page_host_start') as HostStart;
    const created = new HostState(context, Dimensions.get('window').width, rebuild);
    created.start();
    // Made where it is disposed, so a development double-run of effects leaves no stale host.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setHost(created);
    return () => created.dispose();
  }, [context]);

  const currentPage = useSyncExternalStore(appState.subscribe, () => appState.currentPage);

  return (
    <View style={styles.fill}>
      <Backdrop />
      {/* What the host draws besides the screen comes once it has started, after the first
          frame, which draws the start page and its gradient alone: the pictures for later were
          7 of its 51 elements and about 5 ms of a cold start. */}
      {host && <HostDecoration host={host} />}
      {/* The top inset is each screen's own: an app bar's colour runs up behind the status bar. */}
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        {/* The one main landmark of every screen in a browser; dialogs open outside it. */}
        <KeyboardRoom role="main" style={styles.fill}>
          {/* A new key makes a fresh screen; the same key keeps the screen and its state. */}
          <ScreenBoundary key={currentPage} page={currentPage} appState={appState}>
            <ShownScreen page={currentPage} />
          </ScreenBoundary>
        </KeyboardRoom>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
