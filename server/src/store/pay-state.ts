// The stand-in payment providers' state, in the database so that every instance of the service
// on it agrees: a key the settings leave unset is made once for the database (the first one
// offered stays), and the notices sent are kept, the newest so many, for the development replay.
import type { Sql } from './sql.ts';

export type PayKeyName = 'alipay' | 'wxpay' | 'appleiap';

export interface PayNotice {
  channel: 'alipay' | 'wxpay';
  body: string;
}

export function payStateStore(db: Sql) {
  const offer = db.prepare('INSERT INTO pay_keys (name, secret) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const key = db.prepare('SELECT secret FROM pay_keys WHERE name = ?').pluck();
  const insertNotice = db.prepare('INSERT INTO pay_notices (channel, body, sent_at) VALUES (?, ?, ?)');
  // every notice runs this after its own insert, so once the sends are done no more than `keep` are left
  const dropOld = db.prepare('DELETE FROM pay_notices WHERE id <= (SELECT id FROM pay_notices ORDER BY id DESC LIMIT 1 OFFSET ?)');
  const notices = db.prepare('SELECT channel, body FROM pay_notices ORDER BY id');

  return {
    /** The database's key `name`: `offered` when it has none yet, else the one it has. */
    async key(name: PayKeyName, offered: string): Promise<string> {
      await offer.run(name, offered);
      return (await key.get<string>(name))!;
    },
    async addNotice(n: PayNotice, sentAt: number, keep: number): Promise<void> {
      await insertNotice.run(n.channel, n.body, sentAt);
      await dropOld.run(keep);
    },
    /** The kept notices, oldest first. */
    notices(): Promise<PayNotice[]> {
      return notices.all<PayNotice>();
    },
  };
}

export type PayStateStore = ReturnType<typeof payStateStore>;
