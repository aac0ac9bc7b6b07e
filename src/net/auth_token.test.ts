/*
 * Checks the preference store and the token text helpers against a fake platform whose storage,
 * load counter and failure switches the tests set and read directly. Several cases keep a promise
 * unawaited, look at memory, and only then await the outcome, because the store changes memory
 * before the platform answers.
 */
import { startNewRun } from '../core/load_once';
import { installFakePlatform, type FakePlatform } from '../test_support/fake_platform';
import { AUTH_TOKEN_KEY, bearer, obtainPreferences, parseInt64, readAuthToken } from './auth_token';

let fakes: FakePlatform;
// The store is held at module level, so without a new run a test would get the entries an earlier
// one loaded.
beforeEach(() => {
  fakes = installFakePlatform();
  startNewRun();
});

describe('the preference store', () => {
  it('loads once per run and hands every request the same store', async () => {
    // Both calls start before the load settles, so they must share the one in flight; the third
    // comes after it.
    const [a, b] = await Promise.all([obtainPreferences(), obtainPreferences()]);
    const c = await obtainPreferences();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(fakes.preferences.loads).toBe(1);
  });

  it('fails a request whose load fails, and loads again on the next one', async () => {
    fakes.preferences.failLoads = 1;
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '7');
    await expect(obtainPreferences()).rejects.toThrow('preferences unavailable');
    expect(await readAuthToken()).toBe(7n);
    expect(fakes.preferences.loads).toBe(2);
  });

  it('shows a write at once and persists it', async () => {
    const store = await obtainPreferences();
    // Left unawaited so that the next read runs before the platform has answered.
    const persisted = store.setInt(AUTH_TOKEN_KEY, -9223372036854775808n);
    expect(store.getInt(AUTH_TOKEN_KEY)).toBe(-9223372036854775808n);
    await persisted;
    expect(fakes.preferences.stored.get(AUTH_TOKEN_KEY)).toBe('-9223372036854775808');
  });

  it('puts the value of before back when the platform cannot store a write', async () => {
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '7');
    fakes.preferences.failWrites = true;
    const store = await obtainPreferences();
    const persisted = store.setInt(AUTH_TOKEN_KEY, 42n);
    // Memory shows 42 until the refusal arrives; undo then finds its own text still there and puts
    // 7 back.
    expect(store.getInt(AUTH_TOKEN_KEY)).toBe(42n);
    await expect(persisted).rejects.toThrow('the platform did not store "auth_token"');
    expect([store.getInt(AUTH_TOKEN_KEY), fakes.preferences.stored.get(AUTH_TOKEN_KEY)]).toEqual([
      7n,
      '7',
    ]);
  });

  it('clears memory and storage', async () => {
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '42');
    const store = await obtainPreferences();
    await store.clear();
    expect(store.getInt(AUTH_TOKEN_KEY)).toBeNull();
    expect(fakes.preferences.stored.size).toBe(0);
  });

  it('keeps the token in memory when storage cannot be cleared', async () => {
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, '42');
    fakes.preferences.failClear = true;
    const store = await obtainPreferences();
    // The call runs as far as its first await, so memory is already empty on the next line.
    const clearing = store.clear();
    expect(store.getInt(AUTH_TOKEN_KEY)).toBeNull();
    await expect(clearing).rejects.toThrow('clear failed');
    expect(store.getInt(AUTH_TOKEN_KEY)).toBe(42n);
  });
});

describe('token values', () => {
  it.each([
    ['0', 0n],
    ['-1', -1n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['', null],
    ['042', null],
    ['4.2', null],
    ['1e3', null],
    ['garbage', null],
  ])('%j reads back as %p', async (stored, expected) => {
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so that row
    // fails if the text ever passes through one.
    expect(parseInt64(stored)).toBe(expected);
    fakes.preferences.stored.set(AUTH_TOKEN_KEY, stored);
    expect(await readAuthToken()).toBe(expected);
  });

  it.each([
    [42n, 'Bearer 42'],
    [-5n, 'Bearer -5'],
    [null, 'Bearer null'],
  ])('%p is sent as %j', (token, header) => {
    // A missing token still gives a header, with the word null in it.
    expect(bearer(token)).toBe(header);
  });
});
