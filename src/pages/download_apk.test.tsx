/*
 * Runs the package download from the permission checks to the opened file, with a real transfer
 * from a local HTTP server into a temporary directory and fakes for the rest of the platform. The
 * flow tests call the state directly and compare the list of its rebuilds, the log lines and the
 * server's requests. The screen tests at the end render the component, and the first of them swaps
 * in a downloader that it steps by hand. Setup points the shop's origin at the server, so the
 * server must be running before each test begins.
 */
import { startNewRun } from '../core/load_once';
import { PageRouter } from '../navigation/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BackHandler, StyleSheet } from 'react-native';

import { AppContextHolder, type AppContext } from '../navigation/contract';
import { installFakePlatform, type FakePlatform } from '../test_support/fake_platform';
import type { PermissionStatus } from '../platform/ports';
import * as settings from '../net/settings';
import { captureLog } from '../test_support/capture_log';
import { sharedTestServer, type CannedReply, type TestServer } from '../test_support/http_server';
import { nodeDownloader } from '../test_support/node_download';
import { colors } from '../widgets/theme';
import { DialogHost } from '../navigation/dialog_host';
import {
  APK_PATH,
  ApkDownloadScreen,
  ApkDownloadScreenState,
  UNKNOWN_APP_SOURCES_SETTINGS,
  progressTextOf,
} from './download_apk';

/**
 * The bytes run 0, 7, 14 up to 252, then 3, since 37 * 7 = 259 wraps past 256. As 7 and 256 share
 * no factor, each byte value turns up within 256 steps, so text decoding or a shifted chunk would
 * break the comparison.
 */
const PACKAGE = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
const SIZED: CannedReply = { headers: { 'Content-Length': '3000' }, body: PACKAGE };
/**
 * A chunked reply announces no length, so there is no total to work a percentage from.
 */
const UNSIZED: CannedReply = { headers: { 'Transfer-Encoding': 'chunked' }, body: PACKAGE };
const STORAGE_DENIED = 'Разрешение на доступ к хранилищу отклонено';
const INSTALL_DENIED = 'Разрешение на установку пакетов не предоставлено.';

let server: TestServer;
let fakes: FakePlatform;
let logged: ReturnType<typeof captureLog>;
let directory: string;
let context: AppContext;

sharedTestServer((started) => (server = started));

beforeEach(async () => {
  // The server outlives a single test, so a reply set by the one before must be replaced.
  server.respond(SIZED);
  startNewRun();
  fakes = installFakePlatform({ downloader: nodeDownloader });
  directory = await mkdtemp(path.join(os.tmpdir(), 'kitro-apk-'));
  fakes.storage.directory = directory;
  // Sends the flow's request to the local server. The spy lasts until restoreAllMocks in the
  // teardown.
  jest.spyOn(settings, 'shopOrigin').mockReturnValue(server.url(''));
  context = { appState: new PageRouter(), dialogs: new DialogHost() };
  logged = captureLog();
});
afterEach(async () => {
  logged.restore();
  jest.restoreAllMocks();
  await rm(directory, { recursive: true, force: true });
});

/** A state whose every rebuild is noted as [isDownloading, progressText]. */
function newState() {
  const state = new ApkDownloadScreenState(context);
  const shown: [boolean, string][] = [];
  // Notes the values at the moment of each notification, so the list holds the order of rebuilds
  // and not just the final state.
  state.subscribe(() => shown.push([state.isDownloading, state.progressText]));
  return { state, shown };
}

const packageFile = () => path.join(directory, 'kitro1.0.0.apk');

describe('progressTextOf', () => {
  // The percentage is rounded to the nearest whole, halves upward: 1 of 8 is 12.5 and gives 13%,
  // and 1 of 200 is 0.5 and gives 1%.
  it.each([
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [1, 200, '1%'],
    [0, 10, '0%'],
    [3000, 3000, '100%'],
  ])('%d of %d is %s', (received, total, text) => {
    expect(progressTextOf(received, total)).toBe(text);
  });
});

describe('_downloadAndInstallApk', () => {
  it('downloads the package into the app directory under the installed version and opens it', async () => {
    const { state, shown } = newState();
    await state._downloadAndInstallApk();
    expect(readFileSync(packageFile()).equals(PACKAGE)).toBe(true);
    expect(fakes.fileOpener.opened).toEqual([packageFile()]);
    // The button is taken before any percentage is known, the text then reaches 100% at 3000 of
    // 3000 bytes, and it stays when the button is given back.
    expect(shown).toEqual([
      [true, ''],
      [true, '100%'],
      [false, '100%'],
    ]);
    expect(logged.lines).toEqual(['false']);
    const [request] = server.requests;
    // The undefined last item checks that the package is fetched without an authorization header.
    expect([request?.method, request?.path, request?.headers.authorization]).toEqual([
      'GET',
      APK_PATH,
      undefined,
    ]);
  });

  // An answer is the status a permission request returns. It is undefined in the rows where that
  // permission must not be requested at all.
  type Case = [
    name: string,
    storage: PermissionStatus,
    storageAnswer: PermissionStatus | undefined,
    install: PermissionStatus,
    installAnswer: PermissionStatus | undefined,
    requests: string[],
    lines: string[],
    downloads: number,
  ];
  // A plain "denied" leads to one request, while "permanentlyDenied" and "restricted" end the flow
  // without asking. The first log line follows the install permission: "true" where it starts as
  // denied, "false" where it is granted or restricted, whatever the storage status.
  it.each<Case>([
    [
      'storage denied, then granted',
      'denied',
      'granted',
      'granted',
      undefined,
      ['manageExternalStorage'],
      ['false'],
      1,
    ],
    [
      'storage denied again',
      'denied',
      'denied',
      'granted',
      undefined,
      ['manageExternalStorage'],
      ['false', STORAGE_DENIED],
      0,
    ],
    [
      'storage permanently denied',
      'permanentlyDenied',
      undefined,
      'granted',
      undefined,
      [],
      ['false', STORAGE_DENIED],
      0,
    ],
    [
      'install denied, then granted',
      'granted',
      undefined,
      'denied',
      'granted',
      ['requestInstallPackages'],
      ['true'],
      1,
    ],
    [
      'install denied again',
      'granted',
      undefined,
      'denied',
      'denied',
      ['requestInstallPackages'],
      ['true', INSTALL_DENIED],
      0,
    ],
    [
      'install restricted',
      'granted',
      undefined,
      'restricted',
      undefined,
      [],
      ['false', INSTALL_DENIED],
      0,
    ],
  ])(
    '%s',
    async (_name, storage, storageAnswer, install, installAnswer, requests, lines, downloads) => {
      const { permissions } = fakes;
      permissions.statuses.manageExternalStorage = storage;
      permissions.statuses.requestInstallPackages = install;
      if (storageAnswer) permissions.answers.manageExternalStorage = storageAnswer;
      if (installAnswer) permissions.answers.requestInstallPackages = installAnswer;
      const { state, shown } = newState();
      await state._downloadAndInstallApk();
      expect(permissions.requests).toEqual(requests);
      expect(logged.lines).toEqual(lines);
      expect(server.requests).toHaveLength(downloads);
      // A refusal comes before the button is taken, so the state must not rebuild even once.
      if (downloads === 0) expect(shown).toEqual([]);
      // A refused install permission opens the system settings, but a refused storage permission
      // does not; the expected log line tells the two apart.
      const settingsOpened = lines.includes(INSTALL_DENIED);
      expect(fakes.intents.launched).toHaveLength(settingsOpened ? 1 : 0);
    },
  );

  it('asks a permanently denied storage permission never again', async () => {
    fakes.permissions.statuses.manageExternalStorage = 'permanentlyDenied';
    const { state } = newState();
    await state._downloadAndInstallApk();
    await state._downloadAndInstallApk();
    expect(fakes.permissions.requests).toEqual([]);
    // Two lines prove that the second call ran its own check and was not dropped as a press during
    // a running flow.
    expect(logged.lines.filter((line) => line === STORAGE_DENIED)).toHaveLength(2);
  });

  it('opens the install settings for this package, its address percent-encoded', async () => {
    fakes.permissions.statuses.requestInstallPackages = 'denied';
    fakes.packageInfo.id = 'app.kitro.клиент';
    await newState().state._downloadAndInstallApk();
    // Each UTF-8 byte becomes one escape: "к" is the bytes D0 BA and gives %D0%BA, so the six
    // letters make twelve escapes. No zero padding is needed, as the bytes of non-ASCII characters
    // are 80 hex or higher.
    const encoded = [...Buffer.from('клиент')].map((byte) => `%${byte.toString(16).toUpperCase()}`);
    expect(fakes.intents.launched).toEqual([
      [UNKNOWN_APP_SOURCES_SETTINGS, `package:app.kitro.${encoded.join('')}`],
    ]);
  });

  it('gives the button back when there is no directory to save to', async () => {
    fakes.storage.directory = null;
    const { state, shown } = newState();
    await state._downloadAndInstallApk();
    // The missing directory is noticed after the button is taken, so a second rebuild has to
    // release it. The text stays empty, unlike after a failed download.
    expect(shown).toEqual([
      [true, ''],
      [false, ''],
    ]);
    expect(logged.lines).toEqual([
      'false',
      'Не удалось получить доступ к директории для сохранения',
    ]);
    expect(server.requests).toEqual([]);
  });

  it('shows "Ошибка" after a failure, and keeps it until the next attempt reports', async () => {
    server.respond({ status: 404, body: 'not here' });
    const { state, shown } = newState();
    await state._downloadAndInstallApk();
    expect(shown).toEqual([
      [true, ''],
      [false, 'Ошибка'],
    ]);
    expect(logged.lines).toContain('Ошибка при скачивании APK: DownloadFailed: HTTP status 404');
    expect(existsSync(packageFile())).toBe(false);
    expect(fakes.fileOpener.opened).toEqual([]);

    server.respond(SIZED);
    // Empties the array in place, because the subscription keeps pushing to this same one.
    shown.length = 0;
    await state._downloadAndInstallApk();
    // The old error text is still there when the new attempt takes the button; the first progress
    // report replaces it.
    expect(shown).toEqual([
      [true, 'Ошибка'],
      [true, '100%'],
      [false, '100%'],
    ]);
  });

  it('shows no percentage without a size, keeping the one before', async () => {
    const { state, shown } = newState();
    // This sized download leaves "100%" behind, the text that the unsized one below must keep.
    await state._downloadAndInstallApk();
    server.respond(UNSIZED);
    shown.length = 0;
    await state._downloadAndInstallApk();
    // No rebuild comes between taking and releasing the button, since progress without a total
    // changes nothing on the screen.
    expect(shown).toEqual([
      [true, '100%'],
      [false, '100%'],
    ]);
    expect(readFileSync(packageFile()).equals(PACKAGE)).toBe(true);
  });

  it('ignores presses while a flow runs, and takes the next one after it', async () => {
    const { state } = newState();
    // Deliberately not awaited, so that the two presses fall while the flow is still running.
    const first = state._downloadAndInstallApk();
    state.onDownloadPressed();
    state.onDownloadPressed();
    await first;
    expect(server.requests).toHaveLength(1);
    // The five permission queries belong to a single flow; a press that got through would add its
    // own, even if it stopped before the download.
    expect(fakes.permissions.queries).toHaveLength(5);
    await state._downloadAndInstallApk();
    expect(server.requests).toHaveLength(2);
  });

  it('stops the transfer when the screen goes, without touching the gone screen', async () => {
    let arrived = () => {};
    // The promise's executor runs at once, so `arrived` is the real resolver before the server can
    // call it.
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    server.respond(() => {
      arrived();
      return null;
    });
    const { state, shown } = newState();
    const flow = state._downloadAndInstallApk();
    // Waits until the server has the request, so that disposing interrupts a transfer under way
    // and not the steps before it.
    await requested;
    state.dispose();
    // The aborted flow must resolve: a rejection would fail the test here.
    await flow;
    // Only the rebuild that took the button is noted; neither the error text nor the release may
    // reach a disposed state.
    expect(shown).toEqual([[true, '']]);
    expect(logged.lines.at(-1)).toMatch(/^Ошибка при скачивании APK: .*abort/i);
    expect(existsSync(packageFile())).toBe(false);
  });
});

describe('ApkDownloadScreen', () => {
  function renderScreen() {
    render(
      <AppContextHolder.Provider value={context}>
        <ApkDownloadScreen />
      </AppContextHolder.Provider>,
    );
  }

  it('shows the button, then "Загрузка... " with the percentage', async () => {
    // Replaces the platform from the setup, and with it the real downloader, by one whose progress
    // and end the test triggers itself. It must be in place before the screen renders.
    fakes = installFakePlatform();
    renderScreen();
    const button = screen.getByRole('button', { name: 'Скачать и установить' });
    const label = StyleSheet.flatten(screen.getByText('Скачать и установить').props.style);
    expect(label.color).toBe(colors.onPrimary);
    expect(screen.getByText('Загрузка обновления')).toBeTruthy();

    fireEvent.press(button);
    // Lets the permission and directory steps finish, so that the fake downloader has a download
    // to hand over below.
    await act(async () => {});
    expect(screen.getByText('Загрузка... ')).toBeTruthy();
    expect(screen.queryByText('Скачать и установить')).toBeNull();
    const [download] = fakes.downloader.downloads;
    // 50 of 200 bytes is the 25% expected next.
    act(() => download?.onProgress(50, 200));
    expect(screen.getByText('Загрузка... 25%')).toBeTruthy();
    await act(async () => download?.finish());
    expect(screen.getByText('Скачать и установить')).toBeTruthy();
    // The path lies in the fake's own directory, since the temporary one was set on the platform
    // replaced above.
    expect(fakes.fileOpener.opened).toEqual(['/data/app.kitro.customer/files/kitro1.0.0.apk']);
  });

  it('goes back with the arrow and leaves the back gesture alone', async () => {
    // Set before rendering, so that a listener added on mount would be caught.
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    // Visiting home first gives the router an earlier page for the arrow to return to.
    context.appState.changePage('home');
    context.appState.changePage('downloadApk');
    renderScreen();
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(context.appState.currentPage).toBe('home');
    expect(listen).not.toHaveBeenCalled();
  });
});
