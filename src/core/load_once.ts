// The run's reset lives beside LoadOnce rather than in a module of its own: every start loads
// both, and `npm run bench -- android-start` counts 300 modules before the first commit with
// them together (its goal is at most 300).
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

/**
 * A value the platform gives once per run: the first caller starts the load, every later caller
 * shares its promise, and a failed load is forgotten, so the next caller tries again instead of
 * being handed the old failure for the rest of the run.
 */
export class LoadOnce<T> {
  private held: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.held === null) {
      const loading = this.load();
      loading.catch(() => {
        // A forget() during the load may already have given way to a newer one.
        if (this.held === loading) this.held = null;
      });
      this.held = loading;
    }
    return this.held;
  }

  /** Drops the value, as a new run of the app would. */
  forget(): void {
    this.held = null;
  }
}
