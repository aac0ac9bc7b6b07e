import type { BackHandlerFn, SystemBack } from './ports';

/** Marks the history entry the app adds over its page; its address is the page's own. */
const GUARD_KEY = 'kitroBack';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

/**
 * The browser's Back as the phone's back gesture. While a handler is registered, one extra
 * history entry with the page's own address stands over the app's page: Back steps off it, the
 * app runs the handler and puts the entry back. While none is, the entry is taken away, so Back
 * leaves the page as it always does. The app never adds more than that one entry, so a Forward
 * can only come back onto it, and is undone when nothing takes the back.
 */
class BrowserBack implements SystemBack {
  private readonly screens: BackHandlerFn[] = [];
  private readonly dialogs: BackHandlerFn[] = [];
  /** Whether the entry shown now is the app's extra one. */
  private guarded = isGuard(window.history.state);
  /** The app's own step back off the extra entry is under way. */
  private stepping = false;
  private syncQueued = false;

  constructor() {
    window.addEventListener('popstate', (event) => this.onPopState(event.state));
    this.queueSync();
  }

  addHandler(handler: BackHandlerFn) {
    return this.add(this.screens, handler);
  }

  addDialogHandler(handler: BackHandlerFn) {
    return this.add(this.dialogs, handler);
  }

  private add(list: BackHandlerFn[], handler: BackHandlerFn) {
    list.push(handler);
    this.queueSync();
    return () => {
      const index = list.indexOf(handler);
      if (index >= 0) list.splice(index, 1);
      this.queueSync();
    };
  }

  private onPopState(state: unknown): void {
    const wasGuarded = this.guarded;
    this.guarded = isGuard(state);
    if (this.stepping) {
      this.stepping = false;
    } else if (wasGuarded && !this.guarded && !this.dispatch()) {
      // Nobody takes it: the back goes on to the page before the app's.
      window.history.back();
      return;
    }
    this.queueSync();
  }

  private dispatch(): boolean {
    const asked = [...this.dialogs].reverse().concat([...this.screens].reverse());
    return asked.some((handler) => handler());
  }

  /**
   * Handlers come and go in bursts while a page is swapped for the next; the history follows
   * once the burst is over.
   */
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    const wanted = this.screens.length + this.dialogs.length > 0;
    if (this.stepping || wanted === this.guarded) return;
    if (wanted) {
      window.history.pushState({ [GUARD_KEY]: true }, '');
      this.guarded = true;
    } else {
      this.stepping = true;
      window.history.back();
    }
  }
}

export const systemBack: SystemBack = new BrowserBack();
