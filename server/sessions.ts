import type { FastifyRequest } from 'fastify';

import { Refusal } from './reply';
import { bearerToken, newToken, tokenHash } from './security';
import type { Account, Store } from './store';

export const SIGN_IN_REQUIRED = 'Необходимо войти в аккаунт';
/** A token not shown for this long ends. */
const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
/** Sessions an account keeps: a new one past these ends the one used longest ago. */
const SESSIONS_PER_ACCOUNT = 10;

export interface Session {
  account: Account;
  /** What the store keeps of the token; the token itself is never stored. */
  tokenHash: Buffer;
}

/**
 * Bearer tokens: handed out at sign-in, looked up by their hash on every request that shows one.
 * The app has no sign-out to tell the server, so tokens end by disuse and by number instead.
 */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** A new token, or null when the account's password changed since `account` was read. */
  signIn(account: Account): bigint | null {
    const token = newToken();
    const at = this.now();
    const added = this.store.addToken({
      tokenHash: tokenHash(token),
      phone: account.phone,
      passwordHash: account.passwordHash,
      at,
      usedAfter: at - SESSION_IDLE_MS,
      keep: SESSIONS_PER_ACCOUNT,
    });
    return added ? token : null;
  }

  /** The session of the request's token, or null when it shows none or one not handed out. */
  of(request: FastifyRequest): Session | null {
    const token = bearerToken(request.headers.authorization);
    if (token === null) return null;
    const hash = tokenHash(token);
    const at = this.now();
    const account = this.store.accountByToken(hash, at - SESSION_IDLE_MS, at);
    return account === undefined ? null : { account, tokenHash: hash };
  }

  /** The request's session, or a refusal asking to sign in. */
  require(request: FastifyRequest): Session {
    const session = this.of(request);
    if (session === null) throw new Refusal(SIGN_IN_REQUIRED);
    return session;
  }
}
