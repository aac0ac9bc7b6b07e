/*
 * Tests the update check against a test HTTP server and fake platform services: what it sends,
 * what it logs, and what the answer to its dialog does to the current page. Before each test the
 * server is set to offer an update, a new run starts and the fakes are renewed; a test then
 * changes the reply, the version or the configuration before calling the check. One test renders
 * the whole app, the others pass in a router and a dialog host and read the outcome from them.
 */
import { startNewRun } from '../core/load_once';
import { PageRouter, type PageKey, AppContext } from '../navigation/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import type { FakePlatform } from '../test_support/fake_platform';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import { sharedTestServer, type CannedReply, type TestServer } from '../test_support/http_server';
import { checkForUpdates } from './chek_for_updates';
import { DialogHost } from '../navigation/dialog_host';

const TITLE = 'Найдены обновления';
const MESSAGE = 'Хотите загрузить новую версию?';
const json = (body: string): CannedReply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body,
});
const UPDATE = json('{"status":"success","message":"Доступна новая версия 1.1.0"}');
const NO_UPDATE = json('{"status":"error","message":"Обновлений нет"}');

let server: TestServer;
let fakes: FakePlatform;
let logged: CapturedLog;

sharedTestServer((started) => (server = started));

beforeEach(() => {
  server.respond(UPDATE);
  startNewRun();
  ({ fakes, logged } = freshApp());
  // Has to follow freshApp(), which hands out the fakes this test will use; an address set earlier
  // would land on the previous test's object.
  fakes.envAsset.text = `API_CHECK_FOR_UPDATES=${server.url('/check-for-updates')}`;
});
afterEach(() => logged.restore());

async function contextOn(page: PageKey): Promise<AppContext> {
  const context = { appState: new PageRouter(), dialogs: new DialogHost() };
  // Login is taken as the page a new router starts on, so no change is made for it; the test that
  // reads previousPage relies on that.
  if (page !== 'login') context.appState.changePage(page);
  return context;
}

describe('checkForUpdates', () => {
  it('offers the update at start and opens the update screen on "Подтвердить"', async () => {
    render(<MyApp />);
    // The whole app's first render is slow on a loaded machine; these bound the wait only.
    fireEvent.press(await screen.findByText('Подтвердить', {}, { timeout: 15000 }));
    await act(async () => {});
    expect(screen.getByText('Загрузка обновления')).toBeTruthy();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(server.requests.map((request) => request.body.toString())).toEqual(['{"ver":"1.0.0"}']);
  }, 30000);

  it.each<PageKey>(['login', 'home', 'userProfile'])(
    'switches to "downloadApk" from %s, after the check has ended',
    async (page) => {
      const context = await contextOn(page);
      await checkForUpdates(context);
      const [dialog, ...others] = context.dialogs.open;
      expect([dialog?.title, dialog?.message, others]).toEqual([TITLE, MESSAGE, []]);
      // The check has already resolved while its dialog is still open, so it does not wait for the
      // answer. The page is read only after the empty act that follows, which lets the promise
      // steps behind the dialog's result run.
      act(() => dialog?.close(true));
      await act(async () => {});
      expect(context.appState.currentPage).toBe('downloadApk');
      expect(context.appState.previousPage).toBe(page);
    },
  );

  it.each([
    ['"Отмена"', false],
    ['a tap outside', undefined],
  ])('leaves the page as it was after %s', async (_how, result) => {
    const context = await contextOn('home');
    await checkForUpdates(context);
    act(() => context.dialogs.open[0]?.close(result));
    await act(async () => {});
    expect([context.appState.currentPage, context.dialogs.open]).toEqual(['home', []]);
  });

  it.each([
    ['a refusal', NO_UPDATE, 'Ошибка: Обновлений нет'],
    ['an HTTP failure', { status: 503, body: 'busy' }, 'Ошибка сервера: 503, ответ: busy'],
  ])('shows nothing after %s, and logs it', async (_case, reply, line) => {
    server.respond(reply);
    const context = await contextOn('home');
    await checkForUpdates(context);
    expect(context.dialogs.open).toEqual([]);
    expect(logged.lines).toContain(line);
  });

  it('asks the platform for the version once per run, and sends "" when it has none', async () => {
    fakes.packageInfo.version = null;
    const context = await contextOn('login');
    await checkForUpdates(context);
    fakes.packageInfo.version = '2.0.0';
    await checkForUpdates(context);
    // A null version counts as an answer and is kept for the run: the second check neither asks
    // again nor sees '2.0.0', so both bodies carry an empty version.
    expect(fakes.packageInfo.versionRequests).toBe(1);
    expect(server.requests.map((request) => request.body.toString())).toEqual([
      '{"ver":""}',
      '{"ver":""}',
    ]);
  });

  it('sends nothing when the platform gives no version, and asks it again next time', async () => {
    const answer = fakes.packageInfo.versionName.bind(fakes.packageInfo);
    fakes.packageInfo.versionName = () => Promise.reject(new Error('no package information'));
    const context = await contextOn('login');
    // Unlike a null version, a rejection is not kept. It reaches the caller before any request
    // goes out, and the second check in the same run asks again and sends 1.0.0.
    await expect(checkForUpdates(context)).rejects.toThrow('no package information');
    expect(server.requests).toEqual([]);
    fakes.packageInfo.versionName = answer;
    await checkForUpdates(context);
    expect(server.requests.map((request) => request.body.toString())).toEqual(['{"ver":"1.0.0"}']);
  });

  it('sends nothing and shows nothing without the configuration asset', async () => {
    fakes.envAsset.text = null;
    const context = await contextOn('login');
    // The error's text is left open; what counts is that the caller gets the failure and that no
    // request, dialog or log line comes of it.
    await expect(checkForUpdates(context)).rejects.toThrow();
    expect([server.requests, context.dialogs.open, logged.lines]).toEqual([[], [], []]);
  });
});
