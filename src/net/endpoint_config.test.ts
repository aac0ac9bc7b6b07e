/*
 * Checks when the endpoint entries become readable, what each reload replaces, and how often the
 * asset is read. Apart from the last case, which goes through the shared store behind endpointUrl,
 * the tests build their own EndpointConfig, so its loaded flag starts false.
 */
import { startNewRun } from '../core/load_once';
import { installFakePlatform } from '../test_support/fake_platform';
import {
  ConfigAssetEmpty,
  ConfigAssetMissing,
  ConfigNotLoaded,
  EndpointConfig,
  endpointUrl,
} from './endpoint_config';

/**
 * null stands for a package without the asset, "" for an empty one. The fakes are returned so that
 * a test can change the text later.
 */
function withAsset(text: string | null) {
  const fakes = installFakePlatform();
  fakes.envAsset.text = text;
  return fakes;
}

beforeEach(startNewRun);

describe('EndpointConfig', () => {
  it('reads entries only after its first successful reload', async () => {
    withAsset('API_SEND_SMS=http://127.0.0.1/sms');
    const config = new EndpointConfig();
    expect(() => config.entries).toThrow(ConfigNotLoaded);
    expect(() => config.lookup('API_SEND_SMS')).toThrow(ConfigNotLoaded);
    await config.reload();
    expect(config.lookup('API_SEND_SMS')).toBe('http://127.0.0.1/sms');
    expect(config.lookup('API_VERIFY_CODE')).toBeUndefined();
  });

  it.each([
    ['a missing', null, ConfigAssetMissing],
    ['an empty', '', ConfigAssetEmpty],
  ])('rejects %s asset and stays unloaded', async (_name, text, error) => {
    withAsset(text);
    const config = new EndpointConfig();
    await expect(config.reload()).rejects.toThrow(error);
    expect(() => config.entries).toThrow(ConfigNotLoaded);
  });

  it('loads an asset of only comments and blank lines, with every key absent', async () => {
    // The text has a length, so it passes the empty check, yet no line of it defines a pair.
    withAsset('# endpoints\n\n');
    const config = new EndpointConfig();
    await config.reload();
    expect(config.entries.size).toBe(0);
  });

  it('reads the asset once, parses it on every reload, and retries a failed read', async () => {
    let reads = 0;
    installFakePlatform({
      envAsset: {
        readText: async () => {
          reads++;
          // Only the first read fails. The second succeeds and its text is kept, so the third
          // reload adds no read and the count ends at 2.
          if (reads === 1) throw new Error('asset unreadable');
          // B takes A from the line before it, twice: "1" and "1" give "11".
          return 'A=1\nB=$A$A';
        },
      },
    });
    const config = new EndpointConfig();
    await expect(config.reload()).rejects.toThrow('asset unreadable');
    await config.reload();
    const first = config.entries;
    await config.reload();
    expect(config.entries).not.toBe(first);
    expect(Object.fromEntries(config.entries)).toEqual({ A: '1', B: '11' });
    expect(reads).toBe(2);
  });

  it('empties the entries while a reload runs', async () => {
    withAsset('A=1');
    const config = new EndpointConfig();
    await config.reload();
    // Not awaited: reload() swaps in an empty map before it returns, and the earlier success keeps
    // the getter from throwing.
    const reloading = config.reload();
    expect(config.entries.size).toBe(0);
    await reloading;
    expect(config.lookup('A')).toBe('1');
  });
});

describe('endpointUrl', () => {
  it('gives "" for an absent key and reloads the shared store each time', async () => {
    const fakes = withAsset('API_SEND_SMS=http://127.0.0.1/sms');
    expect(await endpointUrl('API_SEND_SMS')).toBe('http://127.0.0.1/sms');
    expect(await endpointUrl('API_REGISTRATION')).toBe('');
    fakes.envAsset.text = '';
    // The text was read once for the run; a changed asset is not seen.
    expect(await endpointUrl('API_SEND_SMS')).toBe('http://127.0.0.1/sms');
  });
});
