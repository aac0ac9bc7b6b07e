import { platform } from '../platform';
import { LoadOnce, onNewRun } from '../core/load_once';

export const AUTH_TOKEN_KEY = 'auth_token';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_INTEGER = /^-?(0|[1-9][0-9]*)$/;

/** The decimal text of a signed 64-bit integer as a bigint, or null for anything else. */
export function parseInt64(text: string): bigint | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}

/** The platform could not store a value; memory holds what it held before the write. */
export class PreferenceNotStored extends Error {
  constructor(key: string, cause?: unknown) {
    super(
      cause === undefined
        ? `the platform did not store "${key}"`
        : `the platform did not store "${key}": ${String(cause)}`,
    );
    this.name = 'PreferenceNotStored';
  }
}

/**
 * The app's preferences, held in memory after one load per run. Reads answer from memory;
 * writes change memory at once and complete once the platform has stored them.
 */
export class PreferenceStore {
  constructor(private readonly entries: Map<string, string>) {}

  /** The stored integer, or null when there is none or it cannot be read back as one. */
  getInt(key: string): bigint | null {
    const text = this.entries.get(key);
    return text === undefined ? null : parseInt64(text);
  }

  /**
   * Visible to every later read at once; resolves once the platform has stored it. When it could
   * not, the entry goes back to what it was (unless a later write replaced it), so memory keeps
   * agreeing with what the next start will read, and the promise rejects.
   */
  setInt(key: string, value: bigint): Promise<void> {
    const text = value.toString();
    const before = this.entries.get(key);
    this.entries.set(key, text);
    const undo = (cause?: unknown): never => {
      if (this.entries.get(key) === text) {
        if (before === undefined) this.entries.delete(key);
        else this.entries.set(key, before);
      }
      throw new PreferenceNotStored(key, cause);
    };
    return platform.preferences.write(key, text).then((stored) => {
      if (!stored) undo();
    }, undo);
  }

  /**
   * Empties memory at once and storage after it. When storage cannot be cleared the entries
   * come back, so memory keeps agreeing with what the next start will read.
   */
  async clear(): Promise<void> {
    const before = new Map(this.entries);
    this.entries.clear();
    try {
      await platform.preferences.clearAll();
    } catch (error) {
      for (const [key, value] of before) if (!this.entries.has(key)) this.entries.set(key, value);
      throw error;
    }
  }
}

const shared = new LoadOnce(() =>
  platform.preferences.loadAll().then((entries) => new PreferenceStore(entries)),
);

/** The one store of this run; a failed load is forgotten, so the next request loads again. */
export function obtainPreferences(): Promise<PreferenceStore> {
  return shared.get();
}

onNewRun(() => shared.forget());

export async function readAuthToken(): Promise<bigint | null> {
  return (await obtainPreferences()).getInt(AUTH_TOKEN_KEY);
}

/** The Authorization value of the profile requests: "Bearer null" when there is no token. */
export function bearer(token: bigint | null): string {
  return `Bearer ${token === null ? 'null' : token.toString()}`;
}
