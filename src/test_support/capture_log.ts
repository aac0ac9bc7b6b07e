export interface CapturedLog {
  readonly lines: string[];
  restore(): void;
}

/** Collects every line the app logs while a test runs, and keeps them off the console. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}
