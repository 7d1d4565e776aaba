// What the notification channel learns about a signed-in user's device: the operating system
// it last registered from, which the forum shows under the user's participations.
import type { DB } from './db.ts';

export function devicesStore(db: DB) {
  const setOs = db.prepare('UPDATE users SET last_os_name = ? WHERE uid = ? AND last_os_name <> ?');
  return {
    rememberOsName(uid: number, osName: string): void {
      setOs.run(osName, uid, osName);
    },
  };
}
