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
  await store.transaction(async () => {
    for (const u of data.users) {
      await store.users.create({
        uid: u.uid, account: u.account, phone: u.phone, email: u.email,
        passwordHash: u.demo ? demoHash : null,
        nick: u.nick, avatar: u.avatar, sex: u.sex, isAuthor: u.isAuthor, createdAt: now - 400 * 86400,
      });
    }
    for (const c of data.comics) await store.catalogue.insertComic(c);
    for (const ch of data.chapters) await store.catalogue.insertChapter(ch);
    for (const p of data.pictures) await store.catalogue.insertPicture(p);
    for (const a of data.art) await store.art.insert(a.path, a.width, a.height, a.recipe);
    await seedComments(store, data, { now });
    await seedRecommendations(store, data);
    await seedHotKeywords(store, data);
    await seedWallets(store, { now });
    await seedEarnings(store, data, { now });
    await seedRemarks(store, data, { now });
    await seedGifts(store, data, { now });
    if (opts.demoShelf !== false) await seedShelf(store, data, { now });
    await seedForum(store, data, { now });
  });
  return data;
}
