// Seeds an empty database with the demo catalogue in one transaction (all or nothing,
// so an interrupted first start seeds again at the next).
import type { Store } from '../store/index.ts';
import { hashPassword, type ScryptParams } from '../auth.ts';
import { generateCatalogue, type CatalogueOptions, type SeedCatalogue } from './catalogue.ts';
import { seedComments } from './comments.ts';
import { seedRecommendations } from './recommend.ts';
import { seedHotKeywords } from './search.ts';
import { seedWallets } from './wallet.ts';
import { seedEarnings } from './earnings.ts';
import { seedShelf } from './shelf.ts';
import { seedRemarks } from './remarks.ts';
import { seedGifts } from './gifts.ts';
import { seedForum } from './forum.ts';

export interface SeedOptions extends Partial<CatalogueOptions> {
  demoPassword: string;
  /** Cheaper hashing for tests. */
  scrypt?: ScryptParams;
  /** The demo user's favourites and reading history (on unless false). */
  demoShelf?: boolean;
}

export async function seedDatabase(store: Store, opts: SeedOptions): Promise<SeedCatalogue> {
  const now = opts.now ?? Math.floor(Date.now() / 1000);
  const data = generateCatalogue({ ...opts, now });
  const demoHash = await hashPassword(opts.demoPassword, opts.scrypt);
  store.transaction(() => {
    for (const u of data.users) {
      store.users.create({
        uid: u.uid, account: u.account, phone: u.phone, email: u.email,
        passwordHash: u.demo ? demoHash : null,
        nick: u.nick, avatar: u.avatar, sex: u.sex, isAuthor: u.isAuthor, createdAt: now - 400 * 86400,
      });
    }
    for (const c of data.comics) store.catalogue.insertComic(c);
    for (const ch of data.chapters) store.catalogue.insertChapter(ch);
    for (const p of data.pictures) store.catalogue.insertPicture(p);
    for (const a of data.art) store.art.insert(a.path, a.width, a.height, a.recipe);
    seedComments(store, data, { now });
    seedRecommendations(store, data);
    seedHotKeywords(store, data);
    seedWallets(store, { now });
    seedEarnings(store, data, { now });
    seedRemarks(store, data, { now });
    seedGifts(store, data, { now });
    if (opts.demoShelf !== false) seedShelf(store, data, { now });
    seedForum(store, data, { now });
  });
  return data;
}
