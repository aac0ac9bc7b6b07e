const resets: (() => void)[] = [];

/**
 * Registers how a module drops what it holds for the run (a loaded value, a shared store), so
 * that `startNewRun` can stand for a restart of the app.
 */
export function onNewRun(reset: () => void): void {
  resets.push(reset);
}

/** Drops everything the modules hold for the run, as a new start of the app would (tests). */
export function startNewRun(): void {
  for (const reset of resets) reset();
}
