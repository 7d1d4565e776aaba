// What the notification channel learns about a signed-in user's device: the operating system
// it last registered from, which the forum shows under the user's participations.
import type { Sql } from './sql.ts';

export function devicesStore(db: Sql) {
  const setOs = db.prepare('UPDATE users SET last_os_name = ? WHERE uid = ? AND last_os_name <> ?');
  return {
    async rememberOsName(uid: number, osName: string): Promise<void> {
      await setOs.run(osName, uid, osName);
    },
  };
}
