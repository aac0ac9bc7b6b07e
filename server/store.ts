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
  /**
   * Null once the code has been spent; the row itself stays.
   */
  code: string | null;
  issuedAt: number;
  /**
   * Starts at 0 with each issued code and is only counted here; a limit on it is the caller's to
   * apply.
   */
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
    created_at INTEGER NOT NULL,
    used_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sms_codes (
    phone TEXT NOT NULL REFERENCES accounts(phone) ON DELETE CASCADE,
    client_group TEXT NOT NULL,
    code TEXT,
    issued_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, client_group)
  );
  CREATE TABLE IF NOT EXISTS familiar_clients (
    phone TEXT NOT NULL REFERENCES accounts(phone) ON DELETE CASCADE,
    block TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (phone, block)
  );
`;

/**
 * A database made before codes were kept per client group: its codes (five minutes' worth) are
 * dropped, as they would be by waiting.
 */
function groupSmsCodes(db: Database.Database): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('sms_codes');
  if (
    columns.length === 0 ||
    (columns as { name: string }[]).some(({ name }) => name === 'client_group')
  ) {
    return;
  }
  db.exec('DROP TABLE sms_codes');
}

/**
 * A database made while a leading 8 was a phone of its own: such an account moves to the 7 it
 * stands for, with its tokens, unless that number has an account too (then both stay as they
 * are, and only the 7 one can sign in). Run with foreign keys off, as the key itself changes.
 */
function readLeadingEight(db: Database.Database): void {
  db.transaction(() => {
    const moving = `phone LIKE '8%' AND '7' || substr(phone, 2) NOT IN (SELECT phone FROM accounts)`;
    db.exec(`UPDATE tokens SET phone = '7' || substr(phone, 2)
      WHERE phone IN (SELECT phone FROM accounts WHERE ${moving})`);
    db.exec(`UPDATE accounts SET phone = '7' || substr(phone, 2) WHERE ${moving}`);
  })();
}

/**
 * Kept apart from SCHEMA because CREATE TABLE IF NOT EXISTS adds no column to an existing table:
 * on an older database these would fail until addTokenUse has added used_at.
 */
const TOKEN_INDEXES = `
  CREATE INDEX IF NOT EXISTS tokens_used_at ON tokens (used_at);
  CREATE INDEX IF NOT EXISTS tokens_phone_used_at ON tokens (phone, used_at);
`;

/** A database made before tokens knew their last use: each counts as used when it was made. */
function addTokenUse(db: Database.Database): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('tokens');
  if ((columns as { name: string }[]).some(({ name }) => name === 'used_at')) return;
  // SQLite adds a NOT NULL column to an existing table only with a non-null default. The 0 merely
  // fills the rows until the UPDATE copies created_at over it.
  db.exec(`ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
    UPDATE tokens SET used_at = created_at;`);
}

export interface NewToken {
  tokenHash: Buffer;
  phone: string;
  /** The hash the password was checked against: if it changed since, no token is added. */
  passwordHash: string;
  /**
   * Becomes both created_at and used_at of the new token.
   */
  at: number;
  /** Tokens last used at or before this end, every account's. */
  usedAfter: number;
  /** The account's tokens past this many, the ones used longest ago first, end. */
  keep: number;
}

/**
 * The aliases give rows the property names of Account, which the casts on the query results rely
 * on.
 */
const ACCOUNT_COLUMNS = `phone, password_hash AS passwordHash, email, name,
  last_name AS lastName, second_name AS secondName`;

export type Store = ReturnType<typeof openStore>;

export function openStore(path: string) {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // better-sqlite3 turns them on by default; off until the phones are moved.
  db.pragma('foreign_keys = OFF');
  groupSmsCodes(db);
  db.exec(SCHEMA);
  addTokenUse(db);
  readLeadingEight(db);
  db.pragma('foreign_keys = ON');
  db.exec(TOKEN_INDEXES);

  const insertAccount = db.prepare(
    `INSERT OR IGNORE INTO accounts
       (phone, password_hash, email, name, last_name, second_name, created_at)
     VALUES (@phone, @passwordHash, @email, @name, @lastName, @secondName, @createdAt)`,
  );
  const selectAccount = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE phone = ?`);
  const selectAccountByToken = db.prepare(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts
     WHERE phone = (SELECT phone FROM tokens WHERE token_hash = ? AND used_at > ?)`,
  );
  const touchToken = db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?');
  const selectToken = db.prepare('SELECT 1 FROM tokens WHERE token_hash = ? AND phone = ?');
  const selectPasswordHash = db.prepare(
    'SELECT password_hash AS passwordHash FROM accounts WHERE phone = ?',
  );
  const deleteUnusedTokens = db.prepare('DELETE FROM tokens WHERE used_at <= ?');
  const deleteOldestTokens = db.prepare(
    `DELETE FROM tokens WHERE phone = @phone AND token_hash NOT IN
       (SELECT token_hash FROM tokens WHERE phone = @phone
        ORDER BY used_at DESC, rowid DESC LIMIT @keep)`,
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
  const deleteOtherClients = db.prepare(
    'DELETE FROM familiar_clients WHERE phone = ? AND block IS NOT ?',
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, phone, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const selectSmsCode = db.prepare(
    `SELECT code, issued_at AS issuedAt, tries FROM sms_codes
     WHERE phone = ? AND client_group = ?`,
  );
  const upsertSmsCode = db.prepare(
    `INSERT INTO sms_codes (phone, client_group, code, issued_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone, client_group) DO UPDATE SET code = excluded.code,
       issued_at = excluded.issued_at, tries = 0`,
  );
  const countSmsTry = db.prepare(
    `UPDATE sms_codes SET tries = tries + 1
     WHERE phone = ? AND client_group = ? AND code = ? AND tries < ?`,
  );
  const spendSmsCode = db.prepare(
    'UPDATE sms_codes SET code = NULL WHERE phone = ? AND client_group = ? AND code = ?',
  );
  const selectFamiliar = db.prepare(
    'SELECT 1 FROM familiar_clients WHERE phone = ? AND block = ? AND signed_in_at > ?',
  );
  const upsertFamiliar = db.prepare(
    `INSERT INTO familiar_clients (phone, block, signed_in_at) VALUES (@phone, @block, @at)
     ON CONFLICT (phone, block) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  );
  const deleteOldestFamiliar = db.prepare(
    `DELETE FROM familiar_clients WHERE phone = @phone AND block NOT IN
       (SELECT block FROM familiar_clients WHERE phone = @phone
        ORDER BY signed_in_at DESC LIMIT @keep)`,
  );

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
    /** The account of a token used after `usedAfter`, which now counts as used `at`. */
    accountByToken(hash: Buffer, usedAfter: number, at: number): Account | undefined {
      return db.transaction(() => {
        const account = selectAccountByToken.get(hash, usedAfter) as Account | undefined;
        if (account !== undefined) touchToken.run(at, hash);
        return account;
      })();
    },
    /**
     * Saved only while the token of the session that asked still exists, so a session that a
     * new password ended meanwhile changes nothing. A new password ends every other session.
     */
    saveProfile(
      phone: string,
      tokenHash: Buffer,
      profile: Profile,
      newPassword?: { hash: string; block: string },
    ): boolean {
      return db.transaction(() => {
        if (selectToken.get(tokenHash, phone) === undefined) return false;
        updateProfile.run({ ...profile, phone });
        if (newPassword === undefined) return true;
        updatePassword.run(newPassword.hash, phone);
        deleteOtherTokens.run(phone, tokenHash);
        deleteOtherClients.run(phone, newPassword.block);
        return true;
      })();
    },
    /** Unless the password changed since `old` was read. */
    replacePasswordHash(phone: string, old: string, hash: string): void {
      replacePassword.run(hash, phone, old);
    },
    /** False, adding nothing, when the account's password is no longer the one checked. */
    addToken(token: NewToken): boolean {
      return db.transaction(() => {
        const current = selectPasswordHash.get(token.phone) as { passwordHash: string } | undefined;
        if (current?.passwordHash !== token.passwordHash) return false;
        deleteUnusedTokens.run(token.usedAfter);
        insertToken.run(token.tokenHash, token.phone, token.at, token.at);
        deleteOldestTokens.run({ phone: token.phone, keep: token.keep });
        return true;
      })();
    },
    /** The last code sent to `phone` at the request of a client of `group`. */
    smsCode(phone: string, group: string): SmsCode | undefined {
      return selectSmsCode.get(phone, group) as SmsCode | undefined;
    },
    issueSmsCode(phone: string, group: string, code: string, issuedAt: number): void {
      upsertSmsCode.run(phone, group, code, issuedAt);
    },
    /** False when the code is no longer outstanding or has had `maxTries` already. */
    countSmsTry(phone: string, group: string, code: string, maxTries: number): boolean {
      return countSmsTry.run(phone, group, code, maxTries).changes === 1;
    },
    /** False when the code was spent or replaced meanwhile. */
    spendSmsCode(phone: string, group: string, code: string): boolean {
      return spendSmsCode.run(phone, group, code).changes === 1;
    },
    /** Whether a client of `block` signed in to the account of `phone` after `since`. */
    isFamiliar(phone: string, block: string, since: number): boolean {
      return selectFamiliar.get(phone, block, since) !== undefined;
    },
    /** A sign-in from `block`; the account remembers its `keep` blocks signed in from last. */
    rememberClient(phone: string, block: string, at: number, keep: number): void {
      db.transaction(() => {
        upsertFamiliar.run({ phone, block, at });
        deleteOldestFamiliar.run({ phone, keep });
      })();
    },
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
    close(): void {
      if (db.open) db.close();
    },
  };
}
