/*
 * Checks that the hook hands out a usable state on the very first render, and that the state on
 * screen is started once and disposed on unmount. `mountProbe` draws a component that records the
 * states its factory makes and the states it renders with; each row compares those two lists, with
 * and without StrictMode.
 */
import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { AppContextHolder, type AppContext } from '../navigation/contract';
import { ScreenState, useScreenState } from './screen_state';

class ProbeState extends ScreenState {
  started = 0;
  override initState(): void {
    this.started++;
  }
}

function mountProbe(strict: boolean) {
  const made: ProbeState[] = [];
  const rendered: ProbeState[] = [];
  function Probe() {
    // One mount can run the factory several times: StrictMode calls a state initialiser twice, and
    // the hook calls the factory again when its state is already disposed.
    const state = useScreenState((context) => {
      const created = new ProbeState(context);
      made.push(created);
      return created;
    });
    rendered.push(state);
    return <Text>{state.isDisposed ? 'disposed' : 'shown'}</Text>;
  }
  const app = (
    <AppContextHolder.Provider value={{} as AppContext}>{<Probe />}</AppContextHolder.Provider>
  );
  const screen = render(strict ? <StrictMode>{app}</StrictMode> : app);
  return { screen, made, rendered };
}

describe('a screen state', () => {
  it.each([
    ['a plain mount', false],
    ['a development double-run of effects', true],
  ])('is drawn from the first render on and started once, in %s', (_name, strict) => {
    const { screen, made, rendered } = mountProbe(strict);
    expect(rendered[0]).toBeInstanceOf(ProbeState);
    // In the strict row the effect's second run replaces the disposed first state, so only the
    // last render holds the live one.
    const shown = rendered.at(-1)!;
    expect(screen.getByText('shown')).toBeTruthy();
    expect(shown.started).toBe(1);
    // Every state but the one shown was thrown away unstarted or disposed.
    for (const other of made.filter((state) => state !== shown)) {
      expect(other.started === 0 || other.isDisposed).toBe(true);
    }
    screen.unmount();
    expect(shown.isDisposed).toBe(true);
    expect(shown.signal.aborted).toBe(true);
  });
});
