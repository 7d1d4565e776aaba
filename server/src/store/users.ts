// Users: creation and look-up for sign-in, and the profile's nickname and avatar.
import type { DB } from './db.ts';

export interface UserRow {
  uid: number;
  account: string | null;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  nick: string;
  avatar: string;
  sex: string;
  is_author: number;
  failed_logins: number;
  locked_until: number;
  created_at: number;
}

export interface NewUser {
  uid?: number;
  account?: string | null;
  phone?: string | null;
  email?: string | null;
  passwordHash?: string | null;
  nick: string;
  avatar?: string;
  sex?: '1' | '0' | '';
  isAuthor?: boolean;
  createdAt: number;
}

export function usersStore(db: DB) {
  const insert = db.prepare(`INSERT INTO users
    (uid, account, phone, email, password_hash, nick, avatar, sex, is_author, created_at)
    VALUES (@uid, @account, @phone, @email, @passwordHash, @nick, @avatar, @sex, @isAuthor, @createdAt)`);
  const byUid = db.prepare('SELECT * FROM users WHERE uid = ?');
  // One typed text may name an account in several ways; the login name wins over the
  // phone, the phone over the e-mail, the e-mail over a numeric uid.
  const forLogin = db.prepare(`SELECT * FROM users
    WHERE account = @t OR phone = @t OR email = @t OR (@n IS NOT NULL AND uid = @n)
    ORDER BY CASE WHEN account = @t THEN 0 WHEN phone = @t THEN 1 WHEN email = @t THEN 2 ELSE 3 END
    LIMIT 1`);
  const count = db.prepare('SELECT count(*) AS n FROM users');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?');
  const setNickQ = db.prepare('UPDATE users SET nick = ? WHERE uid = ?');
  const setAvatarQ = db.prepare('UPDATE users SET avatar = ? WHERE uid = ?');

  return {
    create(u: NewUser): number {
      const r = insert.run({
        uid: u.uid ?? null,
        account: u.account ?? null,
        phone: u.phone ?? null,
        email: u.email ?? null,
        passwordHash: u.passwordHash ?? null,
        nick: u.nick,
        avatar: u.avatar ?? '',
        sex: u.sex ?? '',
        isAuthor: u.isAuthor ? 1 : 0,
        createdAt: u.createdAt,
      });
      return Number(r.lastInsertRowid);
    },
    get(uid: number): UserRow | undefined {
      return byUid.get(uid) as UserRow | undefined;
    },
    /** The user a typed account text names: login name, phone, e-mail or numeric uid. */
    findForLogin(typed: string): UserRow | undefined {
      const n = /^[1-9][0-9]{0,15}$/.test(typed) && Number(typed) <= Number.MAX_SAFE_INTEGER ? Number(typed) : null;
      return forLogin.get({ t: typed, n }) as UserRow | undefined;
    },
    setPasswordHash(uid: number, hash: string): void {
      setHash.run(hash, uid);
    },
    /** false when there is no such user. */
    setNick(uid: number, nick: string): boolean {
      return setNickQ.run(nick, uid).changes === 1;
    },
    /** `avatar`: a stored picture path ("upload/avatar/…"); false when there is no such user. */
    setAvatar(uid: number, avatar: string): boolean {
      return setAvatarQ.run(avatar, uid).changes === 1;
    },
    count(): number {
      return (count.get() as { n: number }).n;
    },
  };
}

export type UsersStore = ReturnType<typeof usersStore>;
