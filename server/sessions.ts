import type { FastifyRequest } from 'fastify';

import { Refusal } from './reply';
import { bearerToken, newToken, tokenHash } from './security';
import type { Account, Store } from './store';

const SIGN_IN_REQUIRED = 'Необходимо войти в аккаунт';

export interface Session {
  account: Account;
  /** What the store keeps of the token; the token itself is never stored. */
  tokenHash: Buffer;
}

/** Bearer tokens: handed out at sign-in, looked up by their hash on every request that shows one. */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  signIn(account: Account): bigint {
    const token = newToken();
    this.store.addToken(tokenHash(token), account.phone, this.now());
    return token;
  }

  /** The session of the request's token, or null when it shows none or one not handed out. */
  of(request: FastifyRequest): Session | null {
    const token = bearerToken(request.headers.authorization);
    if (token === null) return null;
    const hash = tokenHash(token);
    const account = this.store.accountByToken(hash);
    return account === undefined ? null : { account, tokenHash: hash };
  }

  /** The request's session, or a refusal asking to sign in. */
  require(request: FastifyRequest): Session {
    const session = this.of(request);
    if (session === null) throw new Refusal(SIGN_IN_REQUIRED);
    return session;
  }
}
