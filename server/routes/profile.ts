import type { FastifyInstance } from 'fastify';

import { clientBlock } from '../attempt_limits';
import { checkEmail, checkNewPassword, parseBody, profileOf, text } from '../operation_input';
import type { Passwords } from '../passwords';
import { refusal, success } from '../reply';
import { SIGN_IN_REQUIRED, type Sessions } from '../sessions';
import type { Profile, Store } from '../store';
import { operation } from './operation';

export interface ProfileRoutesOptions {
  store: Store;
  sessions: Sessions;
  passwords: Passwords;
}

/** The signed-in customer's profile, and a new password with it. */
export async function profileRoutes(app: FastifyInstance, options: ProfileRoutesOptions) {
  const { store, sessions, passwords } = options;

  operation(app, 'get-user-profile', (request) =>
    success(profileOf(sessions.require(request).account)),
  );

  operation(app, 'set-user-profile', async (request) => {
    const { account, tokenHash } = sessions.require(request);
    const body = parseBody(request.body);
    const profile: Profile = {
      name: text(body, 'name'),
      lastName: text(body, 'lastName'),
      secondName: text(body, 'secondName'),
      email: text(body, 'email'),
    };
    const password = text(body, 'password');
    const confirmPassword = text(body, 'confirmPassword');
    checkEmail(profile.email);
    if (password !== confirmPassword) return refusal('Пароли не совпадают');
    if (password !== '') checkNewPassword(password);
    // Whoever holds another session, or signed in from another network, may be the reason for
    // the change: only this session stays, and only this client's block stays familiar.
    const newPassword =
      password === ''
        ? undefined
        : { hash: await passwords.hash(password), block: clientBlock(request.ip ?? '') };
    if (!store.saveProfile(account.phone, tokenHash, profile, newPassword)) {
      return refusal(SIGN_IN_REQUIRED);
    }
    return success('Профиль сохранён');
  });
}
