/*
 * Renders the page host, alone or inside the whole app, and checks what it keeps running around
 * the screens: the tilt background, the update check, the boundary for broken screens and the
 * fresh screen for a new page key. Tests of the start go through `MyApp`, which picks the page
 * from the stored token; the others hand `CurrentPage` a router of their own and move it directly.
 * Fakes must be set before rendering, since the host starts its work in an effect of the first
 * render.
 */
import { startNewRun } from '../core/load_once';
import { PageRouter, type PageKey, type PageRequest } from '../navigation/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated } from 'react-native';

import { AppContextHolder, PAGE_KEYS } from '../navigation/contract';
import { MyApp } from '../main';
import { ConfigAssetMissing } from '../net/endpoint_config';
import { CurrentPage } from './page_host';
import { screenFor } from '../pages';
import type { FakePlatform } from '../test_support/fake_platform';
import type { CapturedLog } from '../test_support/capture_log';
import { freshApp } from '../test_support/fresh_app';
import { AUTH_TOKEN_KEY } from '../net/auth_token';
import { DialogHost } from '../navigation/dialog_host';
import { DialogLayer } from '../utils/confirmation_dialog';

let fakes: FakePlatform;
let logged: CapturedLog;
beforeEach(() => ({ fakes, logged } = freshApp()));
afterEach(() => logged.restore());

/**
 * The Profiler calls `onRender` when something in the app's tree commits an update, which lets a
 * test count renders. The flush afterwards lets the token read and the host's start work settle.
 */
async function renderApp(onRender: () => void = () => {}) {
  const view = render(
    <Profiler id="app" onRender={onRender}>
      <MyApp />
    </Profiler>,
  );
  await act(async () => {});
  return view;
}

describe('the page host', () => {
  it('shows the login page first, and home once a stored token is read', async () => {
    await renderApp();
    expect(screen.getByText('Войти')).toBeTruthy();
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '42');
    // Modules may hold values for a whole run, so storing a token and rendering again isn't
    // enough; this makes the second render count as a restart.
    startNewRun();
    screen.unmount();
    await renderApp();
    expect(screen.getByLabelText('Выйти из аккаунта')).toBeTruthy();
  });

  it('moves the background on tilt without rendering anything', async () => {
    let commits = 0;
    await renderApp(() => commits++);
    // Spied only now: the shown screen's own controls animate while they mount.
    const timing = jest.spyOn(Animated, 'timing');
    // Taken after the start has settled, so the commits of mounting don't count. Tilts move the
    // drifts directly and must leave the number as it is.
    const before = commits;
    act(() => {
      for (let i = 0; i < 100; i++) fakes.accelerometer.emit(2, 1);
    });
    expect(commits).toBe(before);
    expect(fakes.accelerometer.periodMs).toBe(200);
    // The first easing step goes 5% of the way to 15 × the reading.
    const first = timing.mock.calls.slice(0, 4).map(([, config]) => config.toValue);
    // The splash layer moves before the bottle, x before y in both, so entries 2 and 3 are the
    // bottle's. For the reading (2, 1) the targets are 30 and 15, and 5% of the way from 0 gives
    // 1.5 and 0.75.
    expect(first[2]).toBeCloseTo(1.5);
    expect(first[3]).toBeCloseTo(0.75);
    timing.mockRestore();
  });

  it.each([
    ['no configuration', new ConfigAssetMissing(), () => (fakes.envAsset.text = null)],
    [
      'no version name',
      new Error('package information unavailable'),
      (error: Error) => {
        // The configuration has to be present here, or the check would fail on that before it
        // asked for the version name.
        fakes.envAsset.text = 'API_UNUSED=https://127.0.0.1/\n';
        fakes.packageInfo.versionName = () => Promise.reject(error);
        startNewRun();
      },
    ],
  ])(
    'reports an update check that cannot start (%s) as uncaught, and starts',
    async (_, error, fail) => {
      fail(error);
      await renderApp();
      // The check isn't awaited by the host, so its rejection may arrive after the first flush. It
      // ends in the error report while the login page stays up.
      await waitFor(() => expect(logged.uncaught).toEqual([[error, false]]));
      expect(screen.getByText('Войти')).toBeTruthy();
    },
  );

  it('stops listening to the accelerometer when it goes', async () => {
    await renderApp();
    expect(fakes.accelerometer.listenerCount).toBe(1);
    screen.unmount();
    expect(fakes.accelerometer.listenerCount).toBe(0);
  });
});

describe('a screen that fails to render', () => {
  it('is a key outside the page table: "no widget for " and the key', () => {
    // The cast gets an unknown key past the compiler: keys are matched with case, and `Home` is
    // not `home`.
    expect(() => screenFor('Home' as PageKey)).toThrow('no widget for Home');
  });

  it.each([
    ['login without a stored token', null, 'Телефон'],
    ['home with one', '42', 'Выйти из аккаунта'],
  ])('is logged and offers a way back to the start page: %s', async (_name, token, startShown) => {
    if (token !== null) fakes.preferences.stored.set(AUTH_TOKEN_KEY, token);
    // React reports errors caught by a boundary through `console.error`. Silencing it hides
    // nothing the test reads, since the app's log uses `console.log`.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const appState = new PageRouter();
    render(
      <AppContextHolder.Provider value={{ appState, dialogs: new DialogHost() }}>
        <CurrentPage />
      </AppContextHolder.Provider>,
    );
    // The lookup throws while `ShownScreen` renders, which is inside the boundary. Looked up in
    // `CurrentPage` itself, the error would take the host down too.
    act(() => appState.changePage('Home' as PageKey));

    expect(logged.lines).toContain('Ошибка страницы Home: Error: no widget for Home');
    expect(screen.getByText('Не удалось показать страницу.')).toBeTruthy();
    // The host lives on: the background still follows the sensor, the watch still works.
    expect(fakes.accelerometer.listenerCount).toBe(1);
    // The network page has another key, so it gets a new boundary that has not failed. Asking for
    // `Home` again then brings the failure page back for the button below.
    act(() => fakes.connectivity.emit(['none']));
    expect(screen.getByText('Ошибка сети')).toBeTruthy();
    act(() => appState.changePage('Home' as PageKey));

    // The button reads the stored token before it changes the page, hence the async `act`. The
    // router began on login in both rows, so reaching home in the second shows that the token
    // decides.
    await act(async () => fireEvent.press(screen.getByText('Вернуться в начало')));
    expect(screen.queryByText('Не удалось показать страницу.')).toBeNull();
    expect(screen.getByLabelText(startShown)).toBeTruthy();
    quiet.mockRestore();
  });
});

describe('screens and their page keys', () => {
  // The typed `7900` is shown as `+7 (900`. Asking for `login` again leaves the boundary's React
  // key unchanged, so the field survives; passing through `registration` unmounts the screen and
  // its state, whether the return is by key or by "back".
  it.each<[string, PageRequest[], string]>([
    ['the same key keeps the screen and what was typed', ['login'], '+7 (900'],
    ['a new key and back to login gives a fresh screen', ['registration', 'login'], ''],
    ['a new key and "back" gives a fresh screen', ['registration', 'back'], ''],
  ])('%s', async (_, keys, phoneShown) => {
    const appState = new PageRouter();
    render(
      <AppContextHolder.Provider value={{ appState, dialogs: new DialogHost() }}>
        <CurrentPage />
      </AppContextHolder.Provider>,
    );
    fireEvent.changeText(screen.getByLabelText('Телефон'), '7900');
    // One key per render, so a screen in between is really shown and discarded.
    for (const key of keys) act(() => appState.changePage(key));
    expect(appState.currentPage).toBe('login');
    expect(screen.getByLabelText('Телефон').props.value).toBe(phoneShown);
  });
});

describe('press feedback', () => {
  /** The ripple React Native hands Android for each control (Pressable's android_ripple). */
  const ripples = () =>
    screen
      .queryAllByRole('button')
      // The dim backdrop behind a dialog closes it when tapped; it is no control.
      .filter((button) => !String(button.props.testID).endsWith('-backdrop'))
      .map((button) => [
        button.props.accessibilityLabel,
        (button.props.nativeForegroundAndroid ?? button.props.nativeBackgroundAndroid)?.type,
      ]);

  it.each(PAGE_KEYS)('every control on "%s" ripples', async (page) => {
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '42');
    // Screens that ask the server on start find no address for it and send nothing.
    fakes.envAsset.text = 'API_UNUSED=https://127.0.0.1/\n';
    // The screens and the dialog layer must share one `DialogHost`: a dialog opened from a screen
    // is drawn by the layer, outside `CurrentPage`, and its buttons are queried with the rest.
    const context = { appState: new PageRouter(), dialogs: new DialogHost() };
    render(
      <AppContextHolder.Provider value={context}>
        <CurrentPage />
        <DialogLayer host={context.dialogs} />
      </AppContextHolder.Provider>,
    );
    act(() => context.appState.changePage(page));
    await act(async () => {});
    // A dialog's buttons too: the back gesture opens one on several screens.
    if (page === 'home') fireEvent.press(screen.getByLabelText('Выйти из аккаунта'));
    // Compares the offenders with an empty list instead of counting them, so a failure prints the
    // labels of the controls without a ripple. A control with neither native prop yields
    // `undefined` and is listed too.
    expect(ripples().filter(([, ripple]) => ripple !== 'RippleAndroid')).toEqual([]);
  });
});
