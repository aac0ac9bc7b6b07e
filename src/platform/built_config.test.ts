// Requires the settings and platform modules in an isolated registry and checks that neither loads
// the configuration module; the mock's factory notes its run in `ran`.
describe('the built configuration', () => {
  it('loads expo-constants at the first read, not with the modules that read it', () => {
    const ran: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('./expo_constants', () => {
        ran.push('expo-constants');
        return {
          default: {
            expoConfig: { extra: { shopUrl: 'https://shop.test', exchangeTimeoutMs: 1234 } },
          },
        };
      });
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh load of each */
      const settings = require('../net/settings') as typeof import('../net/settings');
      require('./index');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(ran).toEqual([]);
      expect(settings.exchangeTimeoutMs()).toBe(1234);
      expect(settings.shopOrigin()).toBe('https://shop.test');
      // Two settings were read, yet there is one entry: the second read used the module already
      // held.
      expect(ran).toEqual(['expo-constants']);
    });
  });
});
