/*
 * Keeps accounts, session tokens and SMS codes in one SQLite database. Opening it creates the
 * tables, brings an older tokens table up to date and then builds the indexes, in that order,
 * before the statements are prepared once for the store's life. The returned methods run those
 * statements synchronously on one shared connection, and where a write depends on a check, both
 * run in one transaction. Times arrive as arguments and are only stored and compared, so callers
 * must use one unit throughout.
 */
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
    phone TEXT PRIMARY KEY REFERENCES accounts(phone) ON DELETE CASCADE,
    code TEXT,
    issued_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  );
`;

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
  // An in-memory database has no folder to create.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Enforcement is set per connection; without it the REFERENCES and ON DELETE CASCADE clauses in
  // SCHEMA have no effect.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addTokenUse(db);
  db.exec(TOKEN_INDEXES);

  const insertAccount = db.prepare(
    `INSERT OR IGNORE INTO accounts
       (phone, password_hash, email, name, last_name, second_name, created_at)
     VALUES (@phone, @passwordHash, @email, @name, @lastName, @secondName, @createdAt)`,
  );
  const selectAccount = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE phone = ?`);
  // The strict > is the counterpart of <= in deleteUnusedTokens. With a limit of 1000, a token
  // last used at 1000 is refused here and deleted there, while one used at 1001 passes both.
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
  // Keeps the most recently used tokens of one phone: with keep 2 and uses at 5, 9 and 7, the one
  // used at 5 goes. When uses tie, the higher rowid wins, which favours the token just inserted.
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
  const insertToken = db.prepare(
    'INSERT INTO tokens (token_hash, phone, created_at, used_at) VALUES (?, ?, ?, ?)',
  );
  const selectSmsCode = db.prepare(
    'SELECT code, issued_at AS issuedAt, tries FROM sms_codes WHERE phone = ?',
  );
  // There is one row for each phone, so a new code overwrites the former one and starts its count
  // of tries again at 0.
  const upsertSmsCode = db.prepare(
    `INSERT INTO sms_codes (phone, code, issued_at, tries) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code = excluded.code, issued_at = excluded.issued_at,
       tries = 0`,
  );
  const countSmsTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?');
  // Clears only the code, so issued_at and tries can still be read afterwards.
  const spendSmsCode = db.prepare('UPDATE sms_codes SET code = NULL WHERE phone = ?');

  return {
    /** For the tables of other concerns that live in the same file. */
    db,
    /** False when the phone is taken. */
    addAccount(account: Account, createdAt: number): boolean {
      // OR IGNORE turns a duplicate phone into zero changed rows instead of an exception, and the
      // existing account is left as it was.
      return insertAccount.run({ ...account, createdAt }).changes === 1;
    },
    account(phone: string): Account | undefined {
      return selectAccount.get(phone) as Account | undefined;
    },
    /** The account of a token used after `usedAfter`, which now counts as used `at`. */
    accountByToken(hash: Buffer, usedAfter: number, at: number): Account | undefined {
      // Each successful lookup moves used_at forward, so a token in regular use keeps clearing the
      // limit. An unknown or expired token is not touched.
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
      passwordHash?: string,
    ): boolean {
      return db.transaction(() => {
        // The phone is matched too, so a token of another account can't authorise the change.
        if (selectToken.get(tokenHash, phone) === undefined) return false;
        updateProfile.run({ ...profile, phone });
        // Without a new password hash, only the profile fields change and the other sessions live
        // on.
        if (passwordHash === undefined) return true;
        updatePassword.run(passwordHash, phone);
        deleteOtherTokens.run(phone, tokenHash);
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
        // A missing account gives undefined here, which never equals the hash, so it is refused in
        // the same way.
        if (current?.passwordHash !== token.passwordHash) return false;
        deleteUnusedTokens.run(token.usedAfter);
        insertToken.run(token.tokenHash, token.phone, token.at, token.at);
        // Runs after the insert so that the new token counts towards keep.
        deleteOldestTokens.run({ phone: token.phone, keep: token.keep });
        return true;
      })();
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
    // The work must be synchronous: the transaction commits when it returns and rolls back when it
    // throws. Store methods that open their own transaction may be called inside, since
    // better-sqlite3 nests them as savepoints.
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
    close(): void {
      // The check makes a second call do nothing.
      if (db.open) db.close();
    },
  };
}
