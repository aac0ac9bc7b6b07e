/** A request that a deadline may end: its signal aborts once its time is up. */
export interface LimitedRequest {
  readonly signal: AbortSignal;
  /** Whether the deadline, rather than anything else, aborted the request. */
  readonly timedOut: boolean;
}

interface Entry extends LimitedRequest {
  readonly due: number;
  readonly controller: AbortController;
  timedOut: boolean;
}

/**
 * Time limits for every request in flight on one timer, on the monotonic clock: a wall clock set
 * back or forward (by the user, or by the network's time) moves no deadline. A timer of its own
 * per request (set, then cleared) is a measurable part of a loopback exchange; here the timer is
 * only moved when a request is due before it, and it is left running when requests finish: when
 * it fires it ends the requests that are due and waits for the next, or stops when none is left.
 */
export class RequestDeadlines {
  private readonly inFlight = new Set<Entry>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerDue = Infinity;

  start(limitMs: number): LimitedRequest {
    const controller = new AbortController();
    const entry: Entry = {
      due: performance.now() + limitMs,
      controller,
      signal: controller.signal,
      timedOut: false,
    };
    this.inFlight.add(entry);
    if (entry.due < this.timerDue) this.arm(entry.due);
    return entry;
  }

  finish(request: LimitedRequest): void {
    this.inFlight.delete(request as Entry);
  }

  private arm(due: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = setTimeout(this.fire, Math.max(0, due - performance.now()));
    // Where timers are objects (Node: tests, benchmarks), a timer left for finished requests
    // must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private readonly fire = (): void => {
    this.timer = null;
    this.timerDue = Infinity;
    const now = performance.now();
    let next = Infinity;
    for (const entry of this.inFlight) {
      if (entry.due <= now) {
        this.inFlight.delete(entry);
        entry.timedOut = true;
        entry.controller.abort();
      } else if (entry.due < next) {
        next = entry.due;
      }
    }
    if (next !== Infinity) this.arm(next);
  };
}

export const requestDeadlines = new RequestDeadlines();
