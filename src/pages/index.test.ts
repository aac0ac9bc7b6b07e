import { pageTable, screenFor } from '.';

describe('the page table', () => {
  it('names the ten pages in order', () => {
    expect(pageTable.map(([key]) => key)).toEqual([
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

  it.each(['Login', 'back', '', 'nowhere'])('has no screen for %j', (key) => {
    expect(() => screenFor(key)).toThrow(`no widget for ${key}`);
  });
});
