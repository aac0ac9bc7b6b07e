/*
 * Checks the order in which a pool of one worker and three waiting places per priority finishes
 * its jobs, and that it rejects a job once a queue is full.
 */
import { randomBytes } from 'node:crypto';

import { HashPoolBusy, createHashPool, type HashPriority } from './hash_pool';

const job = (password: string) => ({
  password,
  salt: randomBytes(16),
  keyLength: 32,
  cost: { N: 1024, r: 8, p: 1 },
});

it('runs waiting logins before waiting background hashes, and refuses past a full queue', async () => {
  const pool = createHashPool(1, 3);
  const finished: string[] = [];
  const submit = (name: string, priority: HashPriority) =>
    pool.derive(job(name), priority).then(() => finished.push(name));

  // The first runs at once; the others wait, the login among them.
  const running = [
    submit('registration 1', 'background'),
    submit('registration 2', 'background'),
    submit('registration 3', 'background'),
    submit('change 4', 'background'),
  ];
  // Registration 1 holds the worker and the next three fill the background queue, so a fifth is
  // rejected. The login queue is separate and still empty, so the login is accepted.
  await expect(pool.derive(job('registration 5'), 'background')).rejects.toBeInstanceOf(
    HashPoolBusy,
  );
  running.push(submit('login', 'login'));
  await Promise.all(running);
  expect(finished).toEqual([
    'registration 1',
    'login',
    'registration 2',
    'registration 3',
    'change 4',
  ]);
});
