/*
 * Holds the fixed demo credentials and writes them to a store as an account. The phone is reduced
 * to its digits, 79000000000, and that key serves both the lookup and the insert.
 */
import { phoneKey } from './operation_input';
import { sharedPasswords } from './passwords';
import type { Profile, Store } from './store';

export const DEMO_PHONE = '+7 (900) 000 00 00';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_PROFILE: Readonly<Profile> = {
  name: 'Иван',
  lastName: 'Петров',
  secondName: 'Сергеевич',
  email: 'demo@kitro.test',
};

/** Creates the demo account unless its phone is registered already. */
export async function seedDemoAccount(
  store: Store,
  createdAt: number,
  passwords = sharedPasswords(),
): Promise<void> {
  const phone = phoneKey(DEMO_PHONE);
  // Checked before hashing, so an existing account costs no scrypt run and keeps its current
  // password.
  if (store.account(phone) !== undefined) return;
  const passwordHash = await passwords.hash(DEMO_PASSWORD);
  store.addAccount({ phone, passwordHash, ...DEMO_PROFILE }, createdAt);
}
