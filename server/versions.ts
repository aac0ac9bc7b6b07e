const DOTTED = /^[0-9]+(\.[0-9]+)*$/;

/** The numeric parts of a dotted version, or null when the text is not one. */
export function parseVersion(text: unknown): string[] | null {
  if (typeof text !== 'string' || !DOTTED.test(text)) return null;
  return text.split('.').map((part) => part.replace(/^0+(?=.)/, ''));
}

// Parts are compared as decimal texts so that no part is too long to compare exactly.
function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative when a is lower than b; a missing version is lower than any version. */
export function compareVersions(a: string[] | null, b: string[] | null): number {
  if (a === null || b === null) return (a === null ? 0 : 1) - (b === null ? 0 : 1);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const order = comparePart(a[i] ?? '0', b[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/** The version the update check offers; the server's owner may change it while it runs. */
export class LatestVersion {
  private parsed!: string[];
  private current!: string;

  constructor(text: string) {
    this.set(text);
  }

  get text(): string {
    return this.current;
  }

  set(text: string): void {
    const parsed = parseVersion(text);
    if (parsed === null) throw new Error(`latestVersion is not a dotted version: ${text}`);
    this.current = text;
    this.parsed = parsed;
  }

  /** Whether `installed` (null when missing or not a version) is older than this. */
  isNewerThan(installed: string[] | null): boolean {
    return compareVersions(installed, this.parsed) < 0;
  }
}
