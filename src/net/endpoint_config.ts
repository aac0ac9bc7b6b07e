import { platform } from '../platform';
import { LoadOnce, onNewRun } from '../core/load_once';
import { parseEnv } from './env_parser';

/** The keys whose values are the account server's URLs, one per operation. */
export type EndpointKey =
  | 'API_VERIFY_PASSWORD'
  | 'API_SEND_SMS'
  | 'API_VERIFY_CODE'
  | 'API_REGISTRATION'
  | 'API_GET_USER_PROFILE'
  | 'API_SET_USER_PROFILE'
  | 'API_CHECK_FOR_UPDATES';

export class ConfigAssetMissing extends Error {
  constructor() {
    super('The package holds no .env asset');
    this.name = 'ConfigAssetMissing';
  }
}

export class ConfigAssetEmpty extends Error {
  constructor() {
    super('The .env asset is empty');
    this.name = 'ConfigAssetEmpty';
  }
}

export class ConfigNotLoaded extends Error {
  constructor() {
    super('The endpoint configuration was read before its first reload');
    this.name = 'ConfigNotLoaded';
  }
}

/** The entries of the packaged `.env` asset. */
export class EndpointConfig {
  private current = new Map<string, string>();
  private loaded = false;
  // The asset cannot change while the app runs, so it is read once; a failed read is retried.
  private readonly assetText = new LoadOnce(() => platform.envAsset.readText());

  /**
   * Parses the asset again and replaces the entries. The entries stay empty while it runs and
   * after it fails; the first successful reload makes them readable for the rest of the run.
   */
  reload(): Promise<void> {
    this.current = new Map();
    // A chained step rather than an async function: on every operation's path, and the
    // transpiled form of an async function costs a generator and a promise of its own.
    return this.assetText.get().then((text) => {
      if (text === null) throw new ConfigAssetMissing();
      if (text.length === 0) throw new ConfigAssetEmpty();
      this.current = parseEnv(text);
      this.loaded = true;
    });
  }

  get entries(): ReadonlyMap<string, string> {
    if (!this.loaded) throw new ConfigNotLoaded();
    return this.current;
  }

  /** Callers use "" for an absent key, which then fails as a URL without a host. */
  lookup(key: string): string | undefined {
    return this.entries.get(key);
  }
}

let shared: EndpointConfig | null = null;

/** The one configuration store of the run. */
export function endpointConfig(): EndpointConfig {
  return (shared ??= new EndpointConfig());
}

onNewRun(() => {
  shared = null;
});

/** The URL of one operation, as every server operation takes it before its exchange. */
export function endpointUrl(key: EndpointKey): Promise<string> {
  const config = endpointConfig();
  return config.reload().then(() => config.lookup(key) ?? '');
}
