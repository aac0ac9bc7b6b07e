/*
 * Checks that LoadOnce shares a load, retries after a failure and ignores a forgotten load's late
 * failure.
 */
import { LoadOnce } from './load_once';

/**
 * Each load takes the next result; one load too many finds no function to call and throws, failing
 * the test.
 */
function counted(results: (() => Promise<string>)[]) {
  let calls = 0;
  const once = new LoadOnce(() => results[calls++]!());
  return { once, calls: () => calls };
}

describe('a value loaded once', () => {
  it('shares one load among callers during it and after it', async () => {
    const { once, calls } = counted([async () => 'a']);
    const during = [once.get(), once.get()];
    expect(await Promise.all(during)).toEqual(['a', 'a']);
    expect(await once.get()).toBe('a');
    expect(calls()).toBe(1);
  });

  it('forgets a failed load, so the next caller loads again', async () => {
    const { once, calls } = counted([() => Promise.reject(new Error('no')), async () => 'b']);
    await expect(once.get()).rejects.toThrow('no');
    expect(await once.get()).toBe('b');
    expect(calls()).toBe(2);
  });

  it('keeps a newer load when an older one it forgot fails', async () => {
    let fail: (error: Error) => void = () => {};
    const { once } = counted([
      () => new Promise<string>((_resolve, reject) => (fail = reject)),
      async () => 'new',
    ]);
    const old = once.get();
    once.forget();
    const newer = once.get();
    fail(new Error('old'));
    // LoadOnce attached its own catch first, so it has run by the time this wait ends.
    await expect(old).rejects.toThrow('old');
    // Compares the promises themselves: had the old failure cleared the newer load, get() would
    // start a third.
    expect(once.get()).toBe(newer);
    expect(await newer).toBe('new');
  });
});
