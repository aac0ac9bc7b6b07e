import { connect } from 'node:net';

import type { Figure } from './figures';
import {
  benchPhone,
  concurrently,
  loginUnderLoad,
  loopbackClient,
  timedLogin,
  withBenchServer,
} from './loopback_client';

const REGISTRATIONS = 600;
const ROUNDS = 4;
const IDLE_LOGINS_PER_ROUND = 3;
const PASSWORD = 'flood-customer';
/**
 * Replies are sorted by how their body starts, so the order of the JSON keys matters here.
 */
const REGISTERED = /^\{"status":"success"/;
const LIMITED = /^\{"status":"error","message":"Слишком много попыток\. /;

/**
 * 600 registrations sent at once from one address while a customer from another logs in over
 * and over, set against the same login on the idle server in alternating rounds; each round's
 * flood comes from an address of its own, so that each meets a fresh limit.
 */
export async function registrationFlood(): Promise<Figure[]> {
  return withBenchServer('flood', async (server) => {
    const customer = loopbackClient(server.url, '127.0.4.1');
    const phone = benchPhone(4, 1);
    try {
      const body = { phone, email: 'flood@kitro.test', password: PASSWORD };
      const { text } = await customer.post('/api/registration', body);
      if (!REGISTERED.test(text)) throw new Error(`not registered: ${text}`);
      const customerLogin = () => timedLogin(customer, phone, PASSWORD);

      await customerLogin();
      const idle: number[] = [];
      const busy: number[] = [];
      const outcomes = { registered: 0, limited: 0, closed: 0 };
      let other: string | undefined;
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < IDLE_LOGINS_PER_ROUND; i++) idle.push(await customerLogin());
        const flooder = loopbackClient(server.url, `127.0.6.${round + 1}`);
        let flooding = true;
        const flood = concurrently(REGISTRATIONS, REGISTRATIONS, async (index) => {
          const at = benchPhone(5 + round, index + 1);
          try {
            const answer = await flooder.post('/api/registration', {
              phone: at,
              email: 'flood@kitro.test',
              password: `flood-password-${index}`,
            });
            if (REGISTERED.test(answer.text)) outcomes.registered++;
            else if (LIMITED.test(answer.text)) outcomes.limited++;
            else other ??= answer.text;
          } catch {
            outcomes.closed++;
          }
        }).finally(() => (flooding = false));
        // At least one login starts while the flood is in flight.
        do busy.push(await customerLogin());
        while (flooding);
        await flood;
        flooder.close();
      }

      const perRound = (count: number) => Math.round(count / ROUNDS);
      return [
        {
          order: 8.21,
          benchmark: `server flood: ${REGISTRATIONS} registrations at once from one address`,
          ours: `${perRound(outcomes.registered)} registered, ${perRound(outcomes.limited)} refused by the limit, ${perRound(outcomes.closed)} connections closed`,
          baseline: '—',
          ratio: '—',
          goal: '—',
          met: other === undefined,
          note: other && `unexpected reply: ${other.slice(0, 200)}`,
        },
        loginUnderLoad(
          { order: 8.22, benchmark: "server flood: another address's login during it" },
          idle,
          busy,
          3,
        ),
      ];
    } finally {
      customer.close();
    }
  });
}

const IDLE_CONNECTIONS = 400;
/**
 * Both times are measured from the same start and pair by index with CHECK_GOALS: at most 100 open
 * at 2 s, none at 12 s.
 */
const CHECKS_MS = [2000, 12_000];
const CHECK_GOALS = [100, 0];

/** 400 connections from one address that never send a byte, counted open after 2 s and 12 s. */
export async function idleConnections(): Promise<Figure[]> {
  return withBenchServer('idle', async (server) => {
    let open = 0;
    const sockets = Array.from({ length: IDLE_CONNECTIONS }, () => {
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.7.1' });
      // An 'error' event without a listener would be thrown and end the run; the 'close' that
      // follows does the counting.
      socket.on('error', () => {});
      // Nothing reads these sockets, and without flowing mode the server's end of stream would go
      // unnoticed and the socket would still count as open.
      socket.resume();
      // A failed connect also emits 'close'; the flag keeps it from lowering a count it never
      // raised.
      let connected = false;
      socket.once('connect', () => {
        connected = true;
        open++;
      });
      socket.once('close', () => {
        if (connected) open--;
      });
      return socket;
    });
    try {
      const began = Date.now();
      const counts: number[] = [];
      for (const at of CHECKS_MS) {
        // Subtracting the elapsed time keeps delays from adding up: if the first check ends at
        // 2,005 ms, the next wait is 9,995 ms.
        await new Promise((resolve) => setTimeout(resolve, at - (Date.now() - began)));
        counts.push(open);
      }
      return [
        {
          order: 8.23,
          benchmark: `server connections: ${IDLE_CONNECTIONS} idle from one address`,
          ours: counts
            .map((count, i) => `${count} open after ${CHECKS_MS[i]! / 1000} s`)
            .join(', '),
          baseline: '—',
          ratio: '—',
          goal: CHECK_GOALS.map((goal, i) => {
            const most = goal === 0 ? 'none' : `≤ ${goal}`;
            return `${most} after ${CHECKS_MS[i]! / 1000} s`;
          }).join(', '),
          met: counts.every((count, i) => count <= CHECK_GOALS[i]!),
        },
      ];
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  });
}
