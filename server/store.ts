import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Profile {
  name: string;
  lastName: string;
  secondName: string;
  email: string;
}

export interface Account extends Profile {
  phone: string;
  passwordHash: string;
}

export interface SmsCode {
  code: string | null;
  issuedAt: number;
  tries: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    phone TEXT PRIMARY KEY,
    password_hash TEXT NOT NULL,
    email TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    second_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS tokens (
    token_hash BLOB PRIMARY KEY,
    phone TEXT NOT NULL REFERENCES accounts(phone) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sms_codes (
    phone TEXT PRIMARY KEY REFERENCES accounts(phone) ON DELETE CASCADE,
    code TEXT,
    issued_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
`;

const ACCOUNT_COLUMNS = `phone, password_hash AS passwordHash, email, name,
  last_name AS lastName, second_name AS secondName`;

export type Store = ReturnType<typeof openStore>;

export function openStore(path: string) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const insertAccount = db.prepare(
    `INSERT OR IGNORE INTO accounts
       (phone, password_hash, email, name, last_name, second_name, created_at)
     VALUES (@phone, @passwordHash, @email, @name, @lastName, @secondName, @createdAt)`,
  );
  const selectAccount = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE phone = ?`);
  const selectAccountByToken = db.prepare(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts
     WHERE phone = (SELECT phone FROM tokens WHERE token_hash = ?)`,
  );
  const updateProfile = db.prepare(
    `UPDATE accounts SET name = @name, last_name = @lastName, second_name = @secondName,
       email = @email WHERE phone = @phone`,
  );
  const updatePassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE phone = ?');
  const replacePassword = db.prepare(
    'UPDATE accounts SET password_hash = ? WHERE phone = ? AND password_hash = ?',
  );
  const deleteOtherTokens = db.prepare(
    'DELETE FROM tokens WHERE phone = ? AND token_hash IS NOT ?',
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, phone, created_at) VALUES (?, ?, ?)',
  );
  const selectSmsCode = db.prepare(
    'SELECT code, issued_at AS issuedAt, tries FROM sms_codes WHERE phone = ?',
  );
  const upsertSmsCode = db.prepare(
    `INSERT INTO sms_codes (phone, code, issued_at, tries) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code = excluded.code, issued_at = excluded.issued_at,
       tries = 0`,
  );
  const countSmsTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?');
  const spendSmsCode = db.prepare('UPDATE sms_codes SET code = NULL WHERE phone = ?');

  return {
    /** For the tables of other concerns that live in the same file. */
    db,
    /** False when the phone is taken. */
    addAccount(account: Account, createdAt: number): boolean {
      return insertAccount.run({ ...account, createdAt }).changes === 1;
    },
    account(phone: string): Account | undefined {
      return selectAccount.get(phone) as Account | undefined;
    },
    accountByToken(hash: Buffer): Account | undefined {
      return selectAccountByToken.get(hash) as Account | undefined;
    },
    /** A new password ends every session of the account but the one that set it. */
    saveProfile(phone: string, profile: Profile, password?: { hash: string; keep: Buffer }): void {
      db.transaction(() => {
        updateProfile.run({ ...profile, phone });
        if (password === undefined) return;
        updatePassword.run(password.hash, phone);
        deleteOtherTokens.run(phone, password.keep);
      })();
    },
    /** Unless the password changed since `old` was read. */
    replacePasswordHash(phone: string, old: string, hash: string): void {
      replacePassword.run(hash, phone, old);
    },
    addToken(hash: Buffer, phone: string, createdAt: number): void {
      insertToken.run(hash, phone, createdAt);
    },
    smsCode(phone: string): SmsCode | undefined {
      return selectSmsCode.get(phone) as SmsCode | undefined;
    },
    issueSmsCode(phone: string, code: string, issuedAt: number): void {
      upsertSmsCode.run(phone, code, issuedAt);
    },
    countSmsTry(phone: string): void {
      countSmsTry.run(phone);
    },
    spendSmsCode(phone: string): void {
      spendSmsCode.run(phone);
    },
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
    close(): void {
      if (db.open) db.close();
    },
  };
}
