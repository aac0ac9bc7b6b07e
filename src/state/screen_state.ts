import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useAppContext, type AppContext } from '../navigation/contract';
import { platform } from '../platform';
import { Observable } from '../core/observable';

/** A screen's state object: created with the app context, started once, disposed with its view. */
export abstract class ScreenState extends Observable {
  private readonly shown = new AbortController();

  constructor(protected readonly context: AppContext) {
    super();
  }

  /**
   * Aborted by `dispose()`. Every server operation the screen starts takes it, so a reply that
   * comes after the screen has gone runs none of the screen's reactions.
   */
  get signal(): AbortSignal {
    return this.shown.signal;
  }

  /** Work the screen starts when it first appears (loading, subscriptions). */
  initState(): void {}

  override dispose(): void {
    this.shown.abort();
    super.dispose();
  }
}

/**
 * The screen's state, made for its first render so the screen draws at once, started once per
 * mount and disposed on unmount. React's development double-run of effects disposes the first
 * state; its second run starts a fresh one, so a disposed state is never left in use.
 */
export function useScreenState<S extends ScreenState>(create: (context: AppContext) => S): S {
  const context = useAppContext();
  const [state, setState] = useState(() => create(context));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const started = state.isDisposed ? create(context) : state;
    const unsubscribe = started.subscribe(rebuild);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (started !== state) setState(started);
    started.initState();
    return () => {
      unsubscribe();
      started.dispose();
    };
    // The state lives as long as the mount; `create` is the screen's fixed factory.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/**
 * Runs `action` instead of the system back while the screen is shown: Android's back gesture, and
 * the browser's Back on web.
 */
export function useBackGesture(action: () => void): void {
  useEffect(
    () =>
      platform.systemBack.addHandler(() => {
        action();
        return true;
      }),
    [action],
  );
}

/**
 * The one way back of a screen whose state may not exist yet, for its back arrow and its back
 * gesture alike. The gesture is taken from the first render on, so it never falls through to the
 * platform, which would close the app.
 */
export function useBackAction<S>(state: S | null, back: (state: S) => void): () => void {
  // `back` is the screen's fixed choice: a new handler on every render would subscribe the
  // gesture again, ahead of the handlers added after it.
  const chosen = useRef(back);
  const action = useCallback(() => {
    if (state !== null) chosen.current(state);
  }, [state]);
  useBackGesture(action);
  return action;
}
