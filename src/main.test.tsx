/*
 * Drives the app's navigation state without rendering anything and checks which page it shows,
 * which one "back" leads to, and who is told. Creating a `MyAppState` starts the token read, and
 * `tokenLoaded` settles when that read is over, so the stored token has to be in place first. Most
 * cases wait for it; the last ones act while the read is still under way.
 */
import type { PageKey, PageRequest } from './navigation/contract';
import { Platform } from 'react-native';

import { MyAppState } from './main';
import type { FakePlatform } from './test_support/fake_platform';
import type { CapturedLog } from './test_support/capture_log';
import { freshApp } from './test_support/fresh_app';
import { AUTH_TOKEN_KEY, readAuthToken } from './net/auth_token';

let fakes: FakePlatform;
let logged: CapturedLog;
beforeEach(() => ({ fakes, logged } = freshApp()));
afterEach(() => logged.restore());

async function startedApp(token?: string) {
  if (token !== undefined) fakes.preferences.stored.set(AUTH_TOKEN_KEY, token);
  const state = new MyAppState();
  await state.tokenLoaded;
  // Start-up may log lines of its own; clearing them leaves only what the test's requests log.
  logged.lines.length = 0;
  return state;
}

function keys(state: MyAppState) {
  return [state.currentPage, state.previousPage];
}

// Android is the product: its branches are the ones the tests must run.
it('runs the tests as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe('changePage', () => {
  // Pairs are current page, then previous, starting from `home, home`. `cart` gives `cart, home`;
  // "back" shows the previous page and keeps it as previous, so a second "back" stays on `home`.
  // Asking twice for `userProfile` gives `userProfile, home`, then `userProfile, userProfile`: the
  // way back to home is gone.
  it.each<[string, PageRequest[], PageKey[]]>([
    ['a new key', ['cart'], ['cart', 'home']],
    ['"back" after a new key', ['cart', 'back'], ['home', 'home']],
    ['"back" twice', ['cart', 'back', 'back'], ['home', 'home']],
    ['"back" at once', ['back'], ['home', 'home']],
    ['the same key twice', ['userProfile', 'userProfile'], ['userProfile', 'userProfile']],
    ['the shown key', ['home'], ['home', 'home']],
  ])('%s', async (_, requests, expected) => {
    const state = await startedApp('1');
    const notified = jest.fn();
    state.subscribe(notified);
    for (const key of requests) state.changePage(key);
    expect(keys(state)).toEqual(expected);
    // A request notifies once even if the page stays the same, as with "back" at once.
    expect(notified).toHaveBeenCalledTimes(requests.length);
    expect(logged.lines.at(-1)).toBe(`Текущая страница  ${expected[0]}`);
  });
});

describe('start-up', () => {
  it('stays on login without a token', async () => {
    const state = await startedApp();
    expect(keys(state)).toEqual(['login', 'login']);
  });

  // `0` and `-1` are tokens like others, so presence decides and not truthiness. The two longest
  // are the limits of a signed 64-bit integer, beyond what a `number` holds exactly; hence the
  // comparison as `BigInt`.
  it.each(['0', '-1', '9223372036854775807', '-9223372036854775808'])(
    'opens home for the stored token %s, read exactly',
    async (token) => {
      const state = await startedApp(token);
      expect(keys(state)).toEqual(['home', 'home']);
      expect(await readAuthToken()).toBe(BigInt(token));
    },
  );

  it('changes no page, notifies nobody and reports the error when the store cannot be read', async () => {
    fakes.preferences.failLoads = 1;
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '5');
    const state = new MyAppState();
    const notified = jest.fn();
    state.subscribe(notified);
    // A failed read still resolves `tokenLoaded`; the error goes to the uncaught report instead of
    // rejecting here.
    await state.tokenLoaded;
    expect(keys(state)).toEqual(['login', 'login']);
    expect(notified).not.toHaveBeenCalled();
    expect(logged.uncaught).toEqual([[new Error('preferences unavailable'), false]]);
  });

  it.each([
    ['with a token, home replaces the page asked for before', '3', ['home', 'home']],
    ['without a token, login comes back and keeps the earlier page', undefined, ['login', 'login']],
  ])('a token read that ends after an early changePage: %s', async (_, token, expected) => {
    if (token !== undefined) fakes.preferences.stored.set(AUTH_TOKEN_KEY, token);
    const state = new MyAppState();
    // Before the read ends the pair is `internetConnection, login`. With a token both become
    // `home`. Without one login is shown again and the previous page stays `login`, where a
    // request for `login` by key would have recorded `internetConnection`.
    state.changePage('internetConnection');
    await state.tokenLoaded;
    expect(keys(state)).toEqual(expected);
  });
});
