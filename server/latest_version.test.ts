/*
 * Checks that the latest version of a running server can be changed without a restart and that the
 * update check answers by the new value. One server with an in-memory database is shared by the
 * file.
 */
import { startServer, type RunningServer } from './app';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, dbPath: ':memory:', seedDemoAccount: false });
});
afterAll(() => server.close());

async function check(ver: string): Promise<unknown> {
  const response = await fetch(`${server.url}/api/check-for-updates`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ver }),
  });
  return response.json();
}

describe('setLatestVersion', () => {
  it('moves the update check to the new version and refuses a version that is not one', async () => {
    expect(await check('1.0.0')).toEqual({ status: 'error', message: 'Обновлений нет' });
    server.setLatestVersion('1.1.0');
    expect(await check('1.0.0')).toEqual({
      status: 'success',
      message: 'Доступна новая версия 1.1.0',
    });
    // A refused value throws and leaves the earlier 1.1.0 in force.
    expect(() => server.setLatestVersion('latest')).toThrow('not a dotted version');
    expect(server.latestVersion).toBe('1.1.0');
    // The version may also go down: 1.0.0 is then no longer behind, so no update is offered.
    server.setLatestVersion('1.0.0');
    expect(await check('1.0.0')).toEqual({ status: 'error', message: 'Обновлений нет' });
  });
});
