// Users: creation and look-up for sign-in, and the profile's nickname and avatar.
import type { Sql } from './sql.ts';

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

export function usersStore(db: Sql) {
  const columns = `account, phone, email, password_hash, nick, avatar, sex, is_author, created_at`;
  const values = `@account, @phone, @email, @passwordHash, @nick, @avatar, @sex, @isAuthor, @createdAt`;
  // A new user's uid is the database's unless the caller names one (the seed does).
  const insert = db.prepare(`INSERT INTO users (${columns}) VALUES (${values}) RETURNING uid`);
  const insertWithUid = db.prepare(`INSERT INTO users (uid, ${columns}) VALUES (@uid, ${values}) RETURNING uid`);
  const byUid = db.prepare('SELECT * FROM users WHERE uid = ?');
  // One typed text may name an account in several ways; the login name wins over the
  // phone, the phone over the e-mail, the e-mail over a numeric uid (@n: null, matching
  // nothing, when the text is none).
  const forLogin = db.prepare(`SELECT * FROM users
    WHERE account = @t OR phone = @t OR email = @t OR uid = @n
    ORDER BY CASE WHEN account = @t THEN 0 WHEN phone = @t THEN 1 WHEN email = @t THEN 2 ELSE 3 END
    LIMIT 1`);
  const count = db.prepare('SELECT count(*) AS n FROM users');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?');
  const setNickQ = db.prepare('UPDATE users SET nick = ? WHERE uid = ?');
  const setAvatarQ = db.prepare('UPDATE users SET avatar = ? WHERE uid = ?');

  return {
    async create(u: NewUser): Promise<number> {
      const r = await (u.uid === undefined ? insert : insertWithUid).get<{ uid: number }>({
        ...(u.uid === undefined ? {} : { uid: u.uid }),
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
      return r!.uid;
    },
    get(uid: number): Promise<UserRow | undefined> {
      return byUid.get<UserRow>(uid);
    },
    /** The user a typed account text names: login name, phone, e-mail or numeric uid. */
    findForLogin(typed: string): Promise<UserRow | undefined> {
      const n = /^[1-9][0-9]{0,15}$/.test(typed) && Number(typed) <= Number.MAX_SAFE_INTEGER ? Number(typed) : null;
      return forLogin.get<UserRow>({ t: typed, n });
    },
    async setPasswordHash(uid: number, hash: string): Promise<void> {
      await setHash.run(hash, uid);
    },
    /** false when there is no such user. */
    async setNick(uid: number, nick: string): Promise<boolean> {
      return (await setNickQ.run(nick, uid)).changes === 1;
    },
    /** `avatar`: a stored picture path ("upload/avatar/…"); false when there is no such user. */
    async setAvatar(uid: number, avatar: string): Promise<boolean> {
      return (await setAvatarQ.run(avatar, uid)).changes === 1;
    },
    async count(): Promise<number> {
      return (await count.get<{ n: number }>())!.n;
    },
  };
}

export type UsersStore = ReturnType<typeof usersStore>;
