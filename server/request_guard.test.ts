import { startServer, type RunningServer } from './app';
import { exchangeRaw, post } from './test_client';

let server: RunningServer;
const lines: string[] = [];

beforeAll(async () => {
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
  const [head = '', body = ''] = answer.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    type: /^content-type: (.*)$/im.exec(head)?.[1],
    json: JSON.parse(body) as unknown,
  };
}

describe('content types', () => {
  const update = { ver: '0.0.1' };

  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON;charset="UTF-8"',
  ])('takes a POST of %s', async (type) => {
    const answer = await post(server.url, 'check-for-updates', update, {
      headers: { 'content-type': type },
    });
    expect(answer.json.status).toBe('success');
  });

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
    expect(answer.json).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('keeps serving after them and logs none as a failure', async () => {
    const answer = await post(server.url, 'check-for-updates', { ver: '0.0.1' });
    expect(answer.json.status).toBe('success');
    expect(lines.filter((line) => line.startsWith('Request failed'))).toEqual([]);
  });
});
