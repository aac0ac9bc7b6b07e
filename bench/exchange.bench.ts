import { startNewRun } from '../src/core/load_once';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendSms } from '../src/net/account_api';
import { installFakePlatform } from '../src/test_support/fake_platform';
import { heldToGoal, writeFigures } from './figures';
import { perItem, race, type Standing } from './measure';

jest.setTimeout(300_000);

const OPERATIONS = 1000;
/**
 * Must divide OPERATIONS evenly, as the quotient is the round count: 1000 / 25 = 40.
 */
const PER_ROUND = 25;
const PHONE = '+7 (900) 000 00 00';
/**
 * A Buffer, because Content-Length counts bytes: each Cyrillic letter takes two in UTF-8, so the
 * string's length would be too small.
 */
const REPLY = Buffer.from('{"status":"success","message":"Код отправлен по SMS"}');

let server: http.Server;
let url: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The body is drained unread; without this the request's end event would not fire and no reply
    // would go out.
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': REPLY.length,
      });
      response.end(REPLY);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/send-sms`;
});
afterAll(() => {
  // Clients keep connections open between requests, and close() calls back only once they have
  // ended.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

/** The same requests as a bare client sends them; `withSignal` gives each one a signal of its own. */
async function bareFetches(withSignal: boolean): Promise<void> {
  for (let i = 0; i < PER_ROUND; i++) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ phone: PHONE }),
      signal: withSignal ? new AbortController().signal : undefined,
    });
    // Reading the reply to its end puts the whole exchange in the timing and frees the connection
    // for the next request.
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`status ${response.status}`);
  }
}

it('times sequential operations against bare fetch of the same requests', async () => {
  startNewRun();
  const fakes = installFakePlatform();
  fakes.envAsset.text = [
    '# the packaged endpoints',
    `API_VERIFY_PASSWORD=${url.replace('send-sms', 'verify-password')}`,
    `API_SEND_SMS=${url}`,
    `API_VERIFY_CODE=${url.replace('send-sms', 'verify-code')}`,
  ].join('\n');
  // A plain function, as the console is on a phone: a Jest spy records every call and its
  // arguments, which alone costs the operation a few points of the ratio.
  const { log: consoleLog } = console;
  let lines = 0;
  console.log = () => void lines++;
  let outcomes = 0;
  let standing: Standing;
  try {
    standing = await race({
      ours: async () => {
        for (let i = 0; i < PER_ROUND; i++) {
          const outcome = await sendSms(PHONE);
          if (outcome.kind !== 'success') throw new Error(`the operation ended as ${outcome.kind}`);
          outcomes++;
        }
      },
      baseline: () => bareFetches(false),
      rounds: OPERATIONS / PER_ROUND,
      warmupRounds: 4,
    });
  } finally {
    console.log = consoleLog;
  }
  expect(outcomes).toBeGreaterThanOrEqual(OPERATIONS);
  expect(lines).toBe(outcomes * 2);
  // What the limit alone costs here: Node's fetch does more for a request that carries a signal.
  const signalled = await race({
    ours: () => bareFetches(true),
    baseline: () => bareFetches(false),
    rounds: OPERATIONS / PER_ROUND,
    warmupRounds: 4,
  });
  writeFigures('exchange', [
    {
      order: 4,
      benchmark: `exchange: ${OPERATIONS.toLocaleString('en')} sequential operations on loopback`,
      ours: `${perItem(standing.oursMs, PER_ROUND)}/operation`,
      baseline: `${perItem(standing.baselineMs, PER_ROUND)}/request bare fetch`,
      ...heldToGoal(standing.ratio, '≤', 1.15),
      note:
        'ours holds the 30 s limit (a signal per request) and counts redirects; bare fetch ' +
        `neither. Bare fetch with a signal per request: ${signalled.ratio.toFixed(2)}× bare fetch`,
    },
  ]);
});
