import { ExpoFetchModule } from 'expo/src/winter/fetch/ExpoFetchModule';

import { http } from './http';
import { fetchFollowingRedirects } from './redirects';

/**
 * expo/fetch's own JavaScript, with only its native module stood in for. `start` resolves once
 * the response head is in (ExpoFetchModule.kt), and the response then reports what
 * NativeResponse.kt's createResponseInit takes from OkHttp: the status and the headers as
 * name/value pairs. For `redirect: 'manual'` NativeRequest.kt turns OkHttp's own following off,
 * so a 3xx arrives as it came.
 */
interface Head {
  status: number;
  headers: [string, string][];
}
interface Started {
  url: string;
  init: { method: string; headers: [string, string][]; redirect: string };
  body: Uint8Array | null;
}
type NativeResponse = { head?: Head };

const native = ExpoFetchModule as {
  NativeRequest: new (response: NativeResponse) => object;
  NativeResponse: { prototype: object };
};
const stubbedRequest = native.NativeRequest;

let started: Started[];
let answer: (request: Started) => Head;

beforeAll(() => {
  const properties: Record<string, (head: Head | undefined) => unknown> = {
    status: (head) => head?.status ?? -1,
    _rawHeaders: (head) => head?.headers ?? [],
    statusText: () => '',
    url: () => '',
    redirected: () => false,
  };
  for (const [name, read] of Object.entries(properties)) {
    Object.defineProperty(native.NativeResponse.prototype, name, {
      configurable: true,
      get(this: NativeResponse) {
        return read(this.head);
      },
    });
  }
  native.NativeRequest = class {
    constructor(private readonly response: NativeResponse) {}
    start(url: string, init: Started['init'], body: Uint8Array | null) {
      const request = { url, init, body };
      started.push(request);
      this.response.head = answer(request);
      return Promise.resolve();
    }
    cancel() {}
  };
});
afterAll(() => {
  native.NativeRequest = stubbedRequest;
});
beforeEach(() => {
  started = [];
});

describe('the Android HTTP client', () => {
  it('hands each redirect over, so at most five are followed, a POST turned into a GET', async () => {
    answer = () => ({ status: 302, headers: [['Location', '/next']] });
    const sending = fetchFollowingRedirects(
      http,
      'https://shop.example/api/verify-password',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":"б"}' },
      () => true,
    );
    await expect(sending).rejects.toThrow('more than 5 redirects');
    expect(started.map(({ url, init }) => [url, init.method, init.redirect])).toEqual([
      ['https://shop.example/api/verify-password', 'POST', 'manual'],
      ...Array.from({ length: 5 }, () => ['https://shop.example/next', 'GET', 'manual']),
    ]);
    expect(Buffer.from(started[0]!.body!).toString()).toBe('{"a":"б"}');
    expect([started[1]!.body, started[1]!.init.headers]).toEqual([null, []]);
  });

  it.each([
    ['https', 'http://another.host/api', false],
    ['https', 'http://127.0.0.1:8080/api', true],
    ['http', 'http://another.host/api', true],
  ])('follows a 307 from %s to %s only when that stays safe', async (scheme, to, followed) => {
    answer = ({ url }) =>
      url === to ? { status: 200, headers: [] } : { status: 307, headers: [['Location', to]] };
    const sending = fetchFollowingRedirects(
      http,
      `${scheme}://shop.example/api/verify-password`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"code":"pw"}' },
      () => true,
    );
    if (followed) expect((await sending).status).toBe(200);
    else await expect(sending).rejects.toThrow('a redirect from https to http is not followed');
    expect(started.map(({ url }) => url)).toEqual([
      `${scheme}://shop.example/api/verify-password`,
      ...(followed ? [to] : []),
    ]);
  });
});
