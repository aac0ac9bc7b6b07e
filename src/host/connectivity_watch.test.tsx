/*
 * Renders the page host over a fake platform and checks how reported connections move the router
 * between pages. `fakes.connectivity.current` answers the check at start-up, `emit` feeds the
 * change stream after it, and both end in the same handler. Results are read from the router's
 * current and previous page and from the captured log lines. Fakes and log are made anew before
 * each test, so a test sets its fakes before it renders: the host asks for the current connections
 * once, as it starts.
 */
import { PageRouter, AppContextHolder } from '../navigation/contract';
import { act, render, screen } from '@testing-library/react-native';

import { CurrentPage } from './page_host';
import type { FakePlatform } from '../test_support/fake_platform';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import { AUTH_TOKEN_KEY } from '../net/auth_token';
import { DialogHost } from '../navigation/dialog_host';

let fakes: FakePlatform;
let logged: CapturedLog;
// The parentheses make this an assignment to both outer variables; a bare brace after the arrow
// would open a function body.
beforeEach(() => ({ fakes, logged } = freshApp()));
afterEach(() => logged.restore());

/**
 * The host over a navigation state whose token has been read already, so the reports below
 * meet settled pages.
 */
async function startApp({
  token = null as string | null,
  connections = ['wifi'] as readonly string[] | null,
} = {}) {
  // The store and the router are set apart: the page below follows from the `token` argument, not
  // from reading the store.
  if (token !== null) fakes.preferences.stored.set(AUTH_TOKEN_KEY, token);
  // `null` reaches the fake as it is, because a parameter default replaces `undefined` only.
  fakes.connectivity.current = connections;
  const appState = new PageRouter(token === null ? 'login' : 'home');
  render(
    <AppContextHolder.Provider value={{ appState, dialogs: new DialogHost() }}>
      <CurrentPage />
    </AppContextHolder.Provider>,
  );
  // The check is answered in a later microtask. Without this flush its log lines and page change
  // would come after the first assertions.
  await act(async () => {});
  return appState;
}

/**
 * Keeps the watch's own lines and the router's page line, so whatever else the screens log can't
 * upset the exact lists compared below.
 */
const WATCH_LINE =
  /^(Connectivity changed: |Интернет есть|Нет интернета|Текущая страница|Couldn't)/;
const watchLines = () => logged.lines.filter((line) => WATCH_LINE.test(line));

/**
 * Listeners run synchronously inside `emit`, so a later list already meets the page the earlier
 * one led to, even though all share one `act`.
 */
function report(...lists: string[][]) {
  act(() => {
    for (const list of lists) fakes.connectivity.emit(list);
  });
}

describe('the start-up check', () => {
  it('logs an online start and leaves the first page in place', async () => {
    const appState = await startApp({ connections: ['wifi'] });
    expect(watchLines()).toEqual(['Connectivity changed: [wifi]', 'Интернет есть']);
    expect([appState.currentPage, appState.previousPage]).toEqual(['login', 'login']);
  });

  it('logs an offline start and shows the network page', async () => {
    const appState = await startApp({ connections: ['none'] });
    expect(watchLines()).toEqual([
      'Connectivity changed: [none]',
      'Нет интернета',
      'Текущая страница  internetConnection',
    ]);
    expect(screen.getAllByText('Ошибка сети').length).toBeGreaterThan(0);
    expect(appState.previousPage).toBe('login');
  });

  // The change stream is subscribed without waiting for the check, so a rejected check ends only
  // itself: the later `none` still opens the network page.
  it('logs a failed check and changes nothing; changes still count', async () => {
    fakes.connectivity.checkError = new Error('permission denied');
    const appState = await startApp();
    expect(watchLines()).toEqual(["Couldn't check connectivity status Error: permission denied"]);
    expect(appState.currentPage).toBe('login');
    report(['none']);
    expect(appState.currentPage).toBe('internetConnection');
  });

  it('does nothing when the host has gone before the answer', async () => {
    fakes.connectivity.current = ['none'];
    render(
      <AppContextHolder.Provider value={{ appState: new PageRouter(), dialogs: new DialogHost() }}>
        <CurrentPage />
      </AppContextHolder.Provider>,
    );
    // Unmounts while the check is still pending. The answer then finds the watch disposed and is
    // dropped before it can log or change a page.
    screen.unmount();
    await act(async () => {});
    expect(watchLines()).toEqual([]);
    expect(fakes.connectivity.listenerCount).toBe(0);
  });
});

// Only the first name decides: `vpn, wifi` is online while `bluetooth, wifi` is offline. Names are
// trimmed but compared with case, so ` mobile\n` counts as mobile and `WIFI` becomes `none`, as an
// unknown name does.
describe('connection kinds', () => {
  it.each([
    [['wifi'], 'login'],
    [['mobile'], 'login'],
    [['ethernet'], 'login'],
    [['vpn'], 'login'],
    [[' mobile\n'], 'login'],
    [['vpn', 'wifi'], 'login'],
    [['bluetooth'], 'internetConnection'],
    [['other'], 'internetConnection'],
    [['none'], 'internetConnection'],
    [['wimax'], 'internetConnection'],
    [['WIFI'], 'internetConnection'],
    [['bluetooth', 'wifi'], 'internetConnection'],
    [[], 'internetConnection'],
    [null, 'internetConnection'],
  ])('%j leads to "%s"', async (connections, page) => {
    const appState = await startApp({ connections });
    expect(appState.currentPage).toBe(page);
  });

  it('logs an empty list as it is, then treats it as no connection', async () => {
    await startApp({ connections: [] });
    expect(watchLines()).toEqual([
      'Connectivity changed: []',
      'Нет интернета',
      'Текущая страница  internetConnection',
    ]);
  });
});

describe('the change stream', () => {
  it('drops a list equal to the one just before it; the first always passes', async () => {
    await startApp({ connections: ['wifi'] });
    // The check doesn't pass through the repeat filter, so the first `wifi` here is logged
    // although the check has just logged the same. Then the second `wifi` is dropped, `mobile`
    // passes, ` mobile` is dropped once trimmed, `wifi, vpn` and `wifi` pass, and the last `wifi`
    // is dropped: four lines here, five with the check's.
    report(['wifi'], ['wifi'], ['mobile'], [' mobile'], ['wifi', 'vpn'], ['wifi'], ['wifi']);
    expect(watchLines().filter((line) => line.startsWith('Connectivity'))).toEqual([
      'Connectivity changed: [wifi]',
      'Connectivity changed: [wifi]',
      'Connectivity changed: [mobile]',
      'Connectivity changed: [wifi, vpn]',
      'Connectivity changed: [wifi]',
    ]);
  });

  it('returns to the page before the network page when a network comes back', async () => {
    const appState = await startApp({ token: '42' });
    report(['none']);
    expect(appState.currentPage).toBe('internetConnection');
    report(['mobile']);
    expect([appState.currentPage, appState.previousPage]).toEqual(['home', 'home']);
  });

  // Both rows get two offline lists past the repeat filter: the check bypasses it, and `none`
  // differs from `bluetooth`. The second must not open the network page over itself, or
  // `previousPage` would become `internetConnection` and `home` would be lost.
  it.each([
    ['the start-up check and the first change', ['none'], [['none']]],
    ['two changes', ['wifi'], [['none'], ['bluetooth']]],
  ])('after two offline reports (%s) still finds the way back', async (_case, first, lists) => {
    const appState = await startApp({ token: '42', connections: first });
    report(...lists);
    expect([appState.currentPage, appState.previousPage]).toEqual(['internetConnection', 'home']);
    expect(watchLines().filter((line) => line === 'Нет интернета')).toHaveLength(2);
    report(['wifi']);
    expect(appState.currentPage).toBe('home');
  });

  it('finds the way back after a page opened over the network page was closed', async () => {
    const appState = await startApp({ token: '42' });
    report(['none']);
    act(() => {
      appState.changePage('downloadApk');
      appState.changePage('back');
    });
    // Going back leaves the previous page as it was, so the network page is now its own way back.
    // A plain "back" would stay here; the watch uses the page it remembered when the network went,
    // `home`.
    expect([appState.currentPage, appState.previousPage]).toEqual([
      'internetConnection',
      'internetConnection',
    ]);
    report(['wifi']);
    expect(appState.currentPage).toBe('home');
  });

  it('keeps the cart open when the network changes from Wi-Fi to mobile data', async () => {
    const appState = await startApp({ token: '42' });
    act(() => appState.changePage('cart'));
    await act(async () => {});
    // Drops the line logged for opening the cart, so that the last assertion sees only page
    // changes caused by the reports.
    logged.lines.length = 0;
    report(['mobile'], ['ethernet'], ['wifi']);
    expect(appState.currentPage).toBe('cart');
    // The same screen: a page change would have made a new web view.
    expect(fakes.webView.controllers).toHaveLength(1);
    expect(watchLines().filter((line) => line.startsWith('Текущая страница'))).toEqual([]);
  });

  it('stops listening when the host goes', async () => {
    await startApp();
    expect(fakes.connectivity.listenerCount).toBe(1);
    screen.unmount();
    expect(fakes.connectivity.listenerCount).toBe(0);
  });
});
