import { requestDeadlines, type LimitedRequest } from './request_deadlines';

const aborted = (request: LimitedRequest) =>
  new Promise<void>((resolve) => request.signal.addEventListener('abort', () => resolve()));

describe('requestDeadlines', () => {
  it('ends only the requests still in flight when their limit passes', async () => {
    const finished = requestDeadlines.start(20);
    const hung = requestDeadlines.start(20);
    requestDeadlines.finish(finished);
    await aborted(hung);
    expect([finished.timedOut, finished.signal.aborted]).toEqual([false, false]);
    expect([hung.timedOut, hung.signal.aborted]).toEqual([true, true]);
  });

  it('ends a shorter limit started after a longer one first', async () => {
    const order: string[] = [];
    const long = requestDeadlines.start(300);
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
