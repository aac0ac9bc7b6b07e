/** The app's one diagnostic channel: a plain line on the debug console. */
export function log(line: string): void {
  console.log(line);
}
