export interface CapturedLog {
  readonly lines: string[];
  /** Each error handed to React Native's global handler, with whether it was fatal. */
  readonly uncaught: [error: unknown, isFatal: boolean | undefined][];
  restore(): void;
}

/**
 * Collects every line the app logs while a test runs, and keeps them off the console; and the
 * errors it reports as uncaught, which React Native's start-up (not run by tests) would handle.
 */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  const uncaught: CapturedLog['uncaught'] = [];
  const handler = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error, isFatal) => uncaught.push([error, isFatal]));
  return {
    lines,
    uncaught,
    restore: () => {
      spy.mockRestore();
      ErrorUtils.setGlobalHandler(handler);
    },
  };
}
