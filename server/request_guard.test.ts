/*
 * Exercises the request guard over real sockets, from refused content types and broken HTTP to the
 * limits on connections. The first two groups share one server with 200 ms timeouts whose log
 * collects in `lines`; the last of those tests reads that log, so it must run after the broken
 * requests. The connection group starts its own server with room for ten connections, eight per
 * client. Its tests share those ten places, so each uses its own loopback addresses and lets its
 * sockets close before the next begins.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APK_PATH } from './apk';
import { startServer, type RunningServer } from './app';
import { exchangeRaw, post } from './test_client';

let server: RunningServer;
const lines: string[] = [];

beforeAll(async () => {
  // With `requestTimeoutMs` at 200, Node also looks for overdue requests every 200 ms instead of
  // every second, so the 408 cases finish quickly.
  server = await startServer({
    port: 0,
    dbPath: ':memory:',
    seedDemoAccount: false,
    bodyTimeoutMs: 200,
    requestTimeoutMs: 200,
    log: (line) => lines.push(line),
  });
});

afterAll(() => server.close());

/** The status line, the Content-Type and the JSON body of a raw HTTP answer. */
function parsed(answer: string) {
  // The first blank line ends the head. JSON escapes line breaks inside strings, so the body
  // cannot be split; an answer without a body makes `JSON.parse` throw and fails the test.
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    type: /^content-type: (.*)$/im.exec(head)?.[1],
    json: JSON.parse(body) as unknown,
  };
}

const update = () => ({ ver: '0.0.1' });

describe('content types', () => {
  // Type and charset names ignore case and a charset may be quoted, so a literal comparison would
  // wrongly refuse the third one.
  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON;charset="UTF-8"',
  ])('takes a POST of %s', async (type) => {
    const answer = await post(server.url, 'check-for-updates', update(), {
      headers: { 'content-type': type },
    });
    expect(answer.json.status).toBe('success');
  });

  // The last three bodies are valid JSON, so only the type can cause their refusal; the JSON Patch
  // type would slip through a mere prefix match.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'phone=%2B7&code=1'],
    ['a file form', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--'],
    ['a plain-text form', 'text/plain', '{"ver":"0.0.1"}'],
    ['another charset', 'application/json; charset=iso-8859-1', '{"ver":"0.0.1"}'],
    ['a JSON suffix type', 'application/json-patch+json', '{"ver":"0.0.1"}'],
  ])('refuses %s with a 415 in the reply shape', async (_case, type, body) => {
    const answer = await post(server.url, 'verify-password', body, {
      headers: { 'content-type': type },
    });
    expect(answer).toMatchObject({
      status: 415,
      type: 'application/json; charset=utf-8',
      json: { status: 'error', message: 'Запрос должен быть в формате JSON (application/json)' },
    });
  });

  it('refuses a POST without a Content-Type', async () => {
    const answer = await exchangeRaw(
      server.port,
      'POST /api/check-for-updates HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\n{}',
    );
    expect(parsed(answer)).toMatchObject({ status: 415, json: { status: 'error' } });
  });
});

describe('broken requests', () => {
  // The two undecodable URLs get ordinary replies, after which a keep-alive connection would stay
  // open; this header makes the server end it.
  const CLOSE = 'Host: x\r\nConnection: close\r\n';

  it.each([
    ['a URL that cannot be decoded', `GET /% HTTP/1.1\r\n${CLOSE}\r\n`, 400],
    ['an operation path that cannot be decoded', `POST /api/%zz HTTP/1.1\r\n${CLOSE}\r\n`, 400],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
    [
      'two lengths for one body',
      'POST /api/send-sms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
    [
      'a body cut off after 7 of 100 bytes',
      'POST /api/verify-password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"phone',
      408,
    ],
  ])('answers %s in the reply shape', async (_case, request, status) => {
    const answer = parsed(await exchangeRaw(server.port, request));
    expect(answer).toMatchObject({ status, type: 'application/json; charset=utf-8' });
    // `toEqual` also fails on extra keys, such as the `statusCode` in Fastify's own error replies.
    expect(answer.json).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('keeps serving after them and logs none as a failure', async () => {
    const answer = await post(server.url, 'check-for-updates', { ver: '0.0.1' });
    expect(answer.json.status).toBe('success');
    // The error handler writes this prefix only for statuses of 500 and above, so a 400 or 408
    // that was logged here would have been treated as a server fault.
    expect(lines.filter((line) => line.startsWith('Request failed'))).toEqual([]);
  });
});

describe('connections', () => {
  // Must exceed Node's one second of grace, which is subtracted from it: Node itself is given 200
  // ms.
  const KEEP_ALIVE_MS = 1200;
  const STALLED_WRITE_MS = 1000;
  // Far more than loopback's socket buffers hold, so that a reader who stops stalls the reply.
  const PACKAGE_BYTES = 64 * 1024 * 1024;
  let guarded: RunningServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kitro-connections-'));
    guarded = await startServer({
      port: 0,
      dbPath: join(dir, 'kitro.sqlite'),
      seedDemoAccount: false,
      keepAliveMs: KEEP_ALIVE_MS,
      connectionsPerClient: 8,
      maxConnections: 10,
      stalledWriteMs: STALLED_WRITE_MS,
      apkSizeBytes: PACKAGE_BYTES,
      log: () => {},
    });
  });

  afterAll(async () => {
    // The server goes first, as its database file lies in the directory removed next.
    await guarded.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A connection from `from` and a promise of the moment it closes. */
  function open(from: string) {
    const began = Date.now();
    const socket = connect({ port: guarded.port, host: '127.0.0.1', localAddress: from });
    // A connection cut by the server may end in a reset, and an `error` event without a listener
    // would throw. Unread data would hold back `close`, hence the `resume` as well.
    socket.on('error', () => {});
    socket.resume();
    const closed = new Promise<number>((resolve) =>
      socket.once('close', () => resolve(Date.now() - began)),
    );
    const connected = new Promise<void>((resolve) => socket.once('connect', resolve));
    return { socket, closed, connected };
  }

  it('closes the connections of one address past its share at once, and takes new ones as others close', async () => {
    const first = Array.from({ length: 20 }, () => open('127.0.0.2'));
    // The system completes a connection before the server's handler sees it, so even those closed
    // at once get their `connect`.
    await Promise.all(first.map(({ connected }) => connected));
    const closedEarly: number[] = [];
    first.forEach(({ closed }, index) => void closed.then(() => closedEarly.push(index)));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // 20 opened less the share of 8. The total of ten is not reached, which leaves a place for the
    // other address below.
    expect(closedEarly).toHaveLength(12);
    const answer = await post(guarded.url, 'check-for-updates', update(), { from: '127.0.0.3' });
    expect(answer.json.status).toBe('success');

    first.forEach(({ socket }) => socket.destroy());
    await Promise.all(first.map(({ closed }) => closed));
    // A place is freed when the server's side of the socket closes, slightly after the client's.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await post(guarded.url, 'check-for-updates', update(), { from: '127.0.0.2' });
    expect(again.json.status).toBe('success');
  });

  it('closes a connection that sends nothing, and one left idle after its reply, at the keep-alive', async () => {
    const silent = open('127.0.0.4');
    const used = open('127.0.0.4');
    await used.connected;
    used.socket.write(
      'POST /api/check-for-updates HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\n\r\n{}',
    );
    const closedAfter = await Promise.all([silent.closed, used.closed]);
    // Only a lower bound of 600 ms, so neither was cut off early; that both close at all is shown
    // by the await above.
    closedAfter.forEach((ms) => expect(ms).toBeGreaterThan(KEEP_ALIVE_MS / 2));
  });

  it('holds ten connections of all clients together, giving a newcomer the place of the one holding most', async () => {
    const first = Array.from({ length: 8 }, () => open('127.0.0.5'));
    await Promise.all(first.map(({ connected }) => connected));
    // Two sockets take the free places, making 8 and 2. The next three each evict one of the first
    // client's, down to 5 and 5; the last three find their client at its even share of 10 / 2 and
    // are closed.
    const second = Array.from({ length: 8 }, () => open('127.0.0.6'));
    await Promise.all(second.map(({ connected }) => connected));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const stillOpen = (sockets: { socket: Socket }[]) =>
      sockets.filter(({ socket }) => !socket.destroyed).length;
    // The second client took places of the first until both held an even share of the ten.
    expect([stillOpen(first), stillOpen(second)]).toEqual([5, 5]);
    // Holding none, this client is below its share of 10 / 3, so another connection is evicted for
    // it. The counts above must therefore be taken first.
    const answer = await post(guarded.url, 'check-for-updates', update(), { from: '127.0.0.7' });
    expect(answer.json.status).toBe('success');
    [...first, ...second].forEach(({ socket }) => socket.destroy());
    await Promise.all([...first, ...second].map(({ closed }) => closed));
  });

  it('ends a package download that nobody reads once its writes make no progress', async () => {
    const reader = open('127.0.0.8');
    await reader.connected;
    // Undoes the `resume` in `open`. It must precede the `data` listener, which starts the flow
    // unless the socket was paused explicitly.
    reader.socket.pause();
    let received = 0;
    reader.socket.on('data', (chunk: Buffer) => (received += chunk.length));
    reader.socket.write(`GET ${APK_PATH} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // Three times the stall limit, so the server has given up before reading resumes; what arrives
    // afterwards is only what the buffers held.
    await new Promise((resolve) => setTimeout(resolve, 3 * STALLED_WRITE_MS));
    reader.socket.resume();
    await reader.closed;
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(PACKAGE_BYTES / 2);
  });
});
