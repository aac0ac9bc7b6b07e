import { PAGE_KEYS, type PageKey } from '../navigation/contract';
import { screenFor } from '.';

describe('the page table', () => {
  it('names the ten pages', () => {
    expect(PAGE_KEYS).toEqual([
      'login',
      'forgotPassword',
      'registration',
      'home',
      'cart',
      'userProfile',
      'downloadApk',
      'failPay',
      'successPay',
      'internetConnection',
    ]);
  });

  it.each(PAGE_KEYS)('gives "%s" its screen', (key) => {
    expect(screenFor(key)).toEqual(expect.any(Function));
  });

  it.each(['Login', 'back', '', 'nowhere', 'toString'])('has no screen for %j', (key) => {
    expect(() => screenFor(key as PageKey)).toThrow(`no widget for ${key}`);
  });
});

describe('a screen module', () => {
  it('runs the first time its screen is asked for, not when the table is loaded', () => {
    const ran: string[] = [];
    // A module registry of its own makes the table load anew here, so a load by an earlier import
    // cannot hide when the mocked screen runs.
    jest.isolateModules(() => {
      jest.doMock('./registration', () => {
        ran.push('registration');
        return { RegistrationPage: () => null };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh table's load
      const isolated = require('.') as typeof import('.');
      expect(ran).toEqual([]);
      isolated.screenFor('registration');
      isolated.screenFor('registration');
      expect(ran).toEqual(['registration']);
    });
  });
});
