/*
 * Runs the deadlines first on the exported instance with real timers and short limits, then on
 * fresh instances with fake timers, where the wall clock can move apart from the monotonic one.
 * Abort events and `timedOut` show which requests a firing ended.
 */
import { RequestDeadlines, requestDeadlines, type LimitedRequest } from './request_deadlines';

/**
 * Call this before the limit passes: a listener added after the abort is never run, and the
 * promise would stay pending.
 */
const aborted = (request: LimitedRequest) =>
  new Promise<void>((resolve) => request.signal.addEventListener('abort', () => resolve()));

describe('requestDeadlines', () => {
  it('ends only the requests still in flight when their limit passes', async () => {
    const finished = requestDeadlines.start(20);
    const hung = requestDeadlines.start(20);
    // `finished` is due no later than `hung`, so the firing that ends `hung` would end it too, had
    // `finish` not taken it out of the set.
    requestDeadlines.finish(finished);
    await aborted(hung);
    expect([finished.timedOut, finished.signal.aborted]).toEqual([false, false]);
    expect([hung.timedOut, hung.signal.aborted]).toEqual([true, true]);
  });

  it('ends a shorter limit started after a longer one first', async () => {
    const order: string[] = [];
    const long = requestDeadlines.start(300);
    // This is due before the timer set for 300 ms, so `start` moves the timer forward; once fired,
    // it is set again for `long`.
    const short = requestDeadlines.start(10);
    const ends = [long, short].map((request, index) =>
      aborted(request).then(() => order.push(index === 0 ? 'long' : 'short')),
    );
    await Promise.all(ends);
    expect(order).toEqual(['short', 'long']);
  });

  it('keeps timing requests that start after the timer has fired', async () => {
    await aborted(requestDeadlines.start(5));
    const later = requestDeadlines.start(5);
    await aborted(later);
    expect(later.timedOut).toBe(true);
  });
});

describe('requestDeadlines under a wall clock that jumps', () => {
  // Fake timers move Date and the monotonic clock together; setSystemTime moves Date alone.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const jump = (ms: number) => jest.setSystemTime(Date.now() + ms);

  it('ends a request after its limit when the clock is set back', () => {
    const deadlines = new RequestDeadlines();
    const request = deadlines.start(30_000);
    jump(-60_000);
    jest.advanceTimersByTime(29_999);
    expect(request.timedOut).toBe(false);
    jest.advanceTimersByTime(1);
    expect(request.timedOut).toBe(true);
  });

  it('gives a request all of its limit when the clock is set forward', () => {
    const deadlines = new RequestDeadlines();
    const first = deadlines.start(30_000);
    jest.advanceTimersByTime(10_000);
    const second = deadlines.start(30_000);
    // The limits end at 30 000 and 40 000 ms on the monotonic clock; after this jump and the next
    // advance the wall clock has moved 50 000 ms, past both.
    jump(20_000);
    jest.advanceTimersByTime(20_000);
    expect([first.timedOut, second.timedOut]).toEqual([true, false]);
    jest.advanceTimersByTime(10_000);
    expect(second.timedOut).toBe(true);
  });
});
