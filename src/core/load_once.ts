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
